// `npm start`: installs what is missing, starts the sandbox back-end and the app's dev server,
// and prints where to open the app and how to log in. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT, ensureDependencies } from './ensure-deps.mjs';

const APP_PORT = Number(process.env.PORT ?? 5173);

function loopbackPort(apiBaseUrl) {
  const url = new URL(apiBaseUrl);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

function start(name, command, args, onLine) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of a line, so the last piece is held until its newline arrives:
  // "a\nb" prints a and keeps b. Each stream has its own buffer, so output and errors don't mix
  // within a line.
  const relay = (stream, out) => {
    let buffered = '';
    stream.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`);
        onLine?.(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return child;
}

async function main() {
  // Runs first because tsx and vite are started from node_modules/.bin.
  ensureDependencies();
  const configFile = resolve(process.env.TAVURO_CONFIG ?? join(ROOT, 'app.config.json'));
  const config = JSON.parse(readFileSync(configFile, 'utf8'));
  const sandboxPort = loopbackPort(config.apiBaseUrl);
  const children = [];

  const stopAll = (code) => {
    // Sets exitCode instead of calling exit, so this process stays until the children have ended
    // and their last output is relayed.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    process.exitCode = code;
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  if (sandboxPort !== null) {
    const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
    children.push(
      start('sandbox', tsx, [
        'sandbox/src/main.ts',
        '--port',
        String(sandboxPort),
        '--data',
        'sandbox/data',
        '--quiet',
      ]),
    );
  } else {
    console.log(
      `Using the back-end at ${config.apiBaseUrl} (from ${configFile}); no sandbox started.`,
    );
  }

  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  children.push(
    start('app', vite, ['--port', String(APP_PORT), '--strictPort'], (line) => {
      if (/ready in/.test(line)) {
        console.log(
          `\n  Open the app at http://127.0.0.1:${APP_PORT}/ (a phone-sized window suits it best).\n`,
        );
      }
    }),
  );
  for (const child of children) {
    child.on('exit', (code) => {
      // The code is null when a signal ended the child, as after stopAll, and that is not treated
      // as a failure.
      if (code !== 0 && code !== null) {
        console.error(`A process stopped with exit code ${code}; stopping the rest.`);
        stopAll(code);
      }
    });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
