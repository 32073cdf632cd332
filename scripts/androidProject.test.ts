/*
 * Checks the Android project by parsing its XML files as text, without running an Android build.
 * One test imitates the manifest merge, taking the app's components together with those of its
 * dependencies, and looks at what other apps could reach. The other reads the backup settings and
 * the rule files they go with. Paths are resolved from the repository root, and the dependencies
 * must be installed for their manifests to be found.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Attributes are looked up by namespace address and not by prefix, so these must equal the `xmlns`
 * values in the manifests.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const COMPONENTS = 'activity, activity-alias, service, receiver, provider';
/** Every storage domain a backup or a transfer can take from. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * `DOMParser` is not a Node global, so these tests need a DOM test environment.
 */
const xml = (path: string) =>
  new DOMParser().parseFromString(readFileSync(join(root, path), 'utf8'), 'application/xml');
const appManifest = () => xml('android/app/src/main/AndroidManifest.xml');

/** The manifests the Android build merges from the app's dependencies in node_modules. */
function pluginManifests(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Only direct dependencies are looked up, each in two possible places; paths that do not exist
  // are dropped, as for packages without Android code.
  return Object.keys(pkg.dependencies)
    .flatMap((name) => [
      `node_modules/${name}/android/src/main/AndroidManifest.xml`,
      `node_modules/${name}/capacitor/src/main/AndroidManifest.xml`,
    ])
    .filter((path) => existsSync(join(root, path)));
}

/**
 * A component other apps can start or bind: exported (explicitly, or by an intent filter with
 * no attribute, as before Android 12) and guarded by no permission.
 */
function openToOtherApps(component: Element): boolean {
  const exported = component.getAttributeNS(ANDROID, 'exported');
  const open =
    exported === null ? component.querySelector('intent-filter') !== null : exported === 'true';
  return open && component.getAttributeNS(ANDROID, 'permission') === null;
}

describe('the Android project', () => {
  it('leaves only the launcher activity open to other apps once the manifests are merged', () => {
    const app = appManifest();
    // The app can override a plugin's component by declaring the same name with `tools:replace` on
    // `android:exported`. Such nodes are kept by name, to stand in for the plugin's own below.
    const overrides = new Map(
      [...app.querySelectorAll(COMPONENTS)]
        .filter((node) =>
          (node.getAttributeNS(TOOLS, 'replace') ?? '').includes('android:exported'),
        )
        .map((node) => [node.getAttributeNS(ANDROID, 'name'), node]),
    );
    const merged = [
      ...app.querySelectorAll(COMPONENTS),
      ...pluginManifests().flatMap((path) => [...xml(path).querySelectorAll(COMPONENTS)]),
    ].map((node) => overrides.get(node.getAttributeNS(ANDROID, 'name')) ?? node);

    // An overridden component occurs twice in `merged`, once from the app and once in the plugin's
    // place, so names are gathered in a set.
    const open = new Set(
      merged.filter(openToOtherApps).map((node) => node.getAttributeNS(ANDROID, 'name')),
    );
    expect([...open]).toEqual(['.MainActivity']);
    // The plugins' own manifests were read: the background-location service is among them.
    expect(merged.map((node) => node.getAttributeNS(ANDROID, 'name'))).toContain(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
  });

  it('keeps every file of the app out of backups and transfers to a new phone', () => {
    const application = appManifest().querySelector('application')!;
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    const sections = [
      ...xml('android/app/src/main/res/xml/backup_rules.xml').querySelectorAll(
        'full-backup-content',
      ),
      ...xml('android/app/src/main/res/xml/data_extraction_rules.xml').querySelectorAll(
        'cloud-backup, device-transfer',
      ),
    ];
    // Without this check a missing section would just shorten the loop below, and its rules would
    // go untested.
    expect(sections.map((section) => section.tagName)).toEqual([
      'full-backup-content',
      'cloud-backup',
      'device-transfer',
    ]);
    for (const section of sections) {
      expect(section.querySelectorAll('include')).toHaveLength(0);
      // Only a rule with the path "." counts, since it covers the whole domain; one for a single
      // file does not.
      const excluded = [...section.querySelectorAll('exclude')]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      // Sorting makes the order in the file irrelevant, while a missing, extra or repeated domain
      // still fails. `DOMAINS` is copied because `sort` works in place.
      expect(excluded.sort()).toEqual([...DOMAINS].sort());
    }
  });
});
