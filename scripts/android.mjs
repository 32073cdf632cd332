#!/usr/bin/env node
// Builds the web app and copies it, with the plugin list and capacitor.config.ts, into the
// Android project. Building the APK itself is Android Studio's (or Gradle's) job.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's folder, so the paths and commands below do not depend on the
 * directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until the command ends and exits the whole script when it fails, so a later step can
 * count on the earlier ones having succeeded.
 */
function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`Could not start ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    // A command ended by a signal has a null status, which becomes 1 here; a status of 3 is passed
    // on as 3.
    process.exit(result.status || 1);
  }
}

// Checked before the build, so a missing project stops the script at once.
if (!existsSync(join(root, 'android'))) {
  console.error('No android/ project here: run `npx cap add android` once, then this again.');
  process.exit(1);
}

// The build has to come first, because the sync copies the built web files into the Android
// project.
run(npm, ['run', 'build']);
run(npx, ['cap', 'sync', 'android']);

/**
 * Only chooses the text of step 2 below; without the file the script still succeeds.
 */
const pushConfig = existsSync(join(root, 'android', 'app', 'google-services.json'));

console.log(`
The Android project is up to date. Next, in Android Studio:
  1. Open the android/ folder (or run \`npx cap open android\`) and let Gradle sync.
     It needs JDK 21 and the Android SDK platform 36.
  2. ${
    pushConfig
      ? 'android/app/google-services.json is present: push notifications are enabled.'
      : "Push notifications are off: put the Firebase project's google-services.json in\n     android/app/ (never commit it) and sync Gradle again."
  }
  3. Pick a device or emulator and Run 'app', or Build > Generate Signed App Bundle / APK.
The build bakes in the app configuration that TAVURO_CONFIG (default app.config.json) named;
the sandbox's http:// addresses only work in a debug build (see
android/app/src/debug/res/xml/network_security_config.xml).`);
