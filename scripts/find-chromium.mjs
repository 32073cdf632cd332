#!/usr/bin/env node
// Finds a Chromium or Chrome for the end-to-end tests and screenshots, which drive the
// system's browser through playwright-core rather than a browser build of their own.
//
//   node scripts/find-chromium.mjs [--install]   prints the executable's absolute path
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Executable names to look for on PATH, best first. */
export const CHROMIUM_NAMES = Object.freeze([
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
]);

// Playwright's download normally takes under a minute; on a closed network it either fails at
// once or hangs on a connection, and then it must not hold up the fallback for long.
const PLAYWRIGHT_INSTALL_TIMEOUT_MS = 90_000;
// Debian's chromium with its dependencies installs in about 20 s; a slow mirror gets headroom.
const APT_UPDATE_TIMEOUT_MS = 5 * 60_000;
const APT_INSTALL_TIMEOUT_MS = 10 * 60_000;

const HOW_TO_GET_ONE =
  'Install Chromium or Google Chrome (on Debian or Ubuntu: `sudo apt-get install chromium`), ' +
  'or set CHROMIUM_PATH to the browser executable. ' +
  '`node scripts/find-chromium.mjs --install` tries to install one itself.';

/**
 * Launch flags for headless Chromium on this closed network: without them it keeps trying to
 * reach Google's update, sync and field-trial services, which slows start-up and clutters logs.
 * Playwright adds --no-sandbox itself when running as root.
 */
export function chromiumArgs() {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
}

/** True when `path` is a regular file this process may execute. */
export function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The absolute path CHROMIUM_PATH names, or null when it is unset or empty.
 * @throws Error when it is set but does not name an executable file: an explicit choice
 *   that is wrong should stop the run, not be silently replaced by another browser.
 */
export function chromiumFromEnv(env = process.env) {
  const value = env.CHROMIUM_PATH;
  if (!value) return null;
  const path = resolve(value);
  if (!isExecutableFile(path)) {
    throw new Error(`CHROMIUM_PATH is set to "${value}", which is not an executable file.`);
  }
  return path;
}

/**
 * The first of `names` found as an executable file in the directories of `pathValue` (a PATH
 * string), as an absolute path; names are tried in order, each through the whole PATH.
 */
export function searchPath(names = CHROMIUM_NAMES, pathValue = process.env.PATH ?? '') {
  const dirs = pathValue.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = resolve(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Runs a command with its output on our stderr (stdout is reserved for the path), killing its
 * whole process group after `timeoutMs`. Resolves to a one-line outcome, or null on success.
 */
function run(command, args, { timeoutMs, env = process.env }) {
  return new Promise((resolveRun) => {
    let child;
    try {
      // Own process group, so a timeout also ends the helpers it spawned (downloaders).
      child = spawn(command, args, { stdio: ['ignore', 2, 2], env, detached: true });
    } catch (error) {
      resolveRun(`could not start: ${error.message}`);
      return;
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolveRun(`could not start: ${error.message}`);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolveRun(`gave up after ${Math.round(timeoutMs / 1000)} s`);
      else if (code === 0) resolveRun(null);
      else resolveRun(`exited with ${code ?? signal}`);
    });
  });
}

async function installWithPlaywright(log, env) {
  let cli;
  try {
    const require = createRequire(import.meta.url);
    cli = join(dirname(require.resolve('playwright-core/package.json')), 'cli.js');
  } catch {
    log('playwright-core is not installed: skipping its browser download.');
    return null;
  }
  log("Trying Playwright's Chromium download…");
  const failure = await run(process.execPath, [cli, 'install', 'chromium'], {
    timeoutMs: PLAYWRIGHT_INSTALL_TIMEOUT_MS,
    env,
  });
  if (failure) {
    log(`Playwright's download failed (${failure}).`);
    return null;
  }
  const { chromium } = await import('playwright-core');
  const path = chromium.executablePath();
  if (path && isExecutableFile(path)) return path;
  log(`Playwright reported success, but ${path || 'no executable'} is not usable.`);
  return null;
}

async function installWithApt(log, env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  log("Installing Debian's chromium package with apt-get…");
  const updateFailure = await run('apt-get', ['update'], {
    timeoutMs: APT_UPDATE_TIMEOUT_MS,
    env: aptEnv,
  });
  if (updateFailure) {
    log(`apt-get update failed (${updateFailure}).`);
    return false;
  }
  const installFailure = await run('apt-get', ['install', '-y', 'chromium'], {
    timeoutMs: APT_INSTALL_TIMEOUT_MS,
    env: aptEnv,
  });
  if (installFailure) {
    log(`apt-get install chromium failed (${installFailure}).`);
    return false;
  }
  return true;
}

/**
 * The absolute path of a usable Chromium or Chrome executable: CHROMIUM_PATH, else the first
 * known name on PATH, else (with `install`) Playwright's download, else (with `install`, as
 * root with apt-get) Debian's package.
 * @param {{ install?: boolean, log?: (message: string) => void, env?: NodeJS.ProcessEnv }} options
 *   `env` stands in for process.env (CHROMIUM_PATH and PATH are read from it).
 * @throws Error saying how to get a browser when none is found.
 */
export async function findChromium({
  install = false,
  log = console.error,
  env = process.env,
} = {}) {
  const fromEnv = chromiumFromEnv(env);
  if (fromEnv) return fromEnv;

  const onPath = searchPath(CHROMIUM_NAMES, env.PATH ?? '');
  if (onPath) return onPath;

  if (install) {
    const downloaded = await installWithPlaywright(log, env);
    if (downloaded) return downloaded;

    if (process.getuid?.() === 0 && searchPath(['apt-get'], env.PATH ?? '')) {
      if (await installWithApt(log, env)) {
        const installed = searchPath(CHROMIUM_NAMES, env.PATH ?? '');
        if (installed) return installed;
        log('apt-get installed chromium, but no browser executable appeared on PATH.');
      }
    } else {
      log('Not root or no apt-get: skipping the system package install.');
    }
  }

  throw new Error(`No Chromium or Chrome found. ${HOW_TO_GET_ONE}`);
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--install');
  if (unknown.length > 0) {
    console.error(
      `Unknown argument ${unknown[0]}. Usage: node scripts/find-chromium.mjs [--install]`,
    );
    process.exit(2);
  }
  findChromium({ install: args.includes('--install') }).then(
    (path) => console.log(path),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
