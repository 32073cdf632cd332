// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoDriverAccount, loadSandboxSettings } from './SandboxSettings.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

describe('the sandbox command', () => {
  it('listens on 127.0.0.1, prints where and how to log in, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(
      TSX,
      ['sandbox/src/main.ts', '--port', '0', '--data', ':memory:', '--quiet'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    while (!/Passenger .*\n/.test(output) && child.exitCode === null) {
      await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
    }

    const lines = output.split('\n');
    const match = /^Sandbox back-end listening on (http:\/\/127\.0\.0\.1:(\d+))\/api$/.exec(
      lines[0]!,
    );
    expect(match, output).not.toBeNull();
    const demo = demoDriverAccount(loadSandboxSettings());
    expect(output).toContain(`${demo.email} / ${demo.password}`);

    const login = await fetch(`${match![1]}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    expect(login.status).toBe(200);

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  }, 30_000);

  it('refuses an unknown option with a non-zero exit', async () => {
    const child = spawn(TSX, ['sandbox/src/main.ts', '--no-such-option'], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    const [code] = await once(child, 'exit');
    expect(code).not.toBe(0);
  }, 30_000);
});
