// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoDriverAccount, loadSandboxSettings } from './SandboxSettings.ts';

/**
 * The children run from this folder because the script path they are given is relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

describe('the sandbox command', () => {
  it('listens on 127.0.0.1, prints where and how to log in, serves, and exits cleanly on SIGTERM', async () => {
    // Port 0 and in-memory data keep the test independent of other running instances and of
    // earlier runs.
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
    // Output arrives in chunks that can end mid-line, so the pattern waits for the line break too.
    // Racing against exit ends the wait when the child dies early instead of hanging until the
    // timeout.
    while (!/Passenger .*\n/.test(output) && child.exitCode === null) {
      await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
    }

    const lines = output.split('\n');
    const match = /^Sandbox back-end listening on (http:\/\/127\.0\.0\.1:(\d+))\/api$/.exec(
      lines[0]!,
    );
    // The second argument shows the child's whole output if the first line does not match.
    expect(match, output).not.toBeNull();
    // The child was started without a settings option, so the default settings loaded here must
    // lead to the same account.
    const demo = demoDriverAccount(loadSandboxSettings());
    expect(output).toContain(`${demo.email} / ${demo.password}`);

    const login = await fetch(`${match![1]}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    expect(login.status).toBe(200);

    child.kill('SIGTERM');
    // A process killed by the signal itself would report a null code; 0 shows that the shutdown
    // handler ran to its end.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  }, 30_000);

  it('with test control, takes the secret from the environment and does not print it', async () => {
    const secret = 'chosen-by-the-harness-0123';
    const child = spawn(
      TSX,
      ['sandbox/src/main.ts', '--port', '0', '--data', ':memory:', '--quiet', '--test-control'],
      {
        cwd: ROOT,
        env: { ...process.env, SANDBOX_CONTROL_SECRET: secret },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This line comes last in the start-up text, so everything checked below has been printed by
    // then.
    while (!/Test control calls .*\n/.test(output) && child.exitCode === null) {
      await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
    }
    try {
      // The variable's name is printed in place of its value.
      expect(output).toContain('(header x-sandbox-control: $SANDBOX_CONTROL_SECRET)');
      expect(output).not.toContain(secret);
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output)![1];
      // The two calls differ only in the header, so the change from 403 to 200 comes from the
      // secret alone.
      const reset = (headers: Record<string, string>) =>
        fetch(`${origin}/__test/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: '{}',
        });
      expect((await reset({})).status).toBe(403);
      expect((await reset({ 'x-sandbox-control': secret })).status).toBe(200);
    } finally {
      // Stops the child even when an expectation failed. One that has already exited is skipped,
      // because its exit event would not come again and the wait would never end.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
  }, 30_000);

  it('logs each request without the Directions key, the token or the password', async () => {
    // Started without the quiet option, as request logging is what is being tested.
    const child = spawn(TSX, ['sandbox/src/main.ts', '--port', '0', '--data', ':memory:'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    while (!/Passenger .*\n/.test(output) && child.exitCode === null) {
      await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
    }
    try {
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output)![1];
      const settings = loadSandboxSettings();
      const demo = demoDriverAccount(settings);
      const login = await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demo.email, password: demo.password }),
      });
      const { token } = (await login.json()) as { token: string };
      // Sends the token in a header, and the next call sends the key in the query, so both had a
      // chance to reach the log.
      await fetch(`${origin}/api/driver`, { headers: { authorization: `Bearer ${token}` } });
      await fetch(
        `${origin}/maps/api/directions/json?origin=-25.74,28.19&destination=-25.75,28.23&key=${settings.directionsApiKey}`,
      );
      // The response can arrive before its log line does, so wait for the line itself.
      while (!/directions\/json/.test(output) && child.exitCode === null) {
        await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
      }
      // The start-up text shows the demo password on purpose; cutting at the first brace leaves
      // that part out of the check.
      const log = output.slice(output.indexOf('{'));
      // Proves that the request was logged at all, without which the absence checks below could
      // pass on missing output.
      expect(log).toContain('&key=[redacted]');
      for (const secret of [settings.directionsApiKey, token, demo.password]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
  }, 30_000);

  it('refuses an unknown option with a non-zero exit', async () => {
    const child = spawn(TSX, ['sandbox/src/main.ts', '--no-such-option'], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    // Strict option parsing throws before anything listens, so the child ends by itself and needs
    // no signal.
    const [code] = await once(child, 'exit');
    expect(code).not.toBe(0);
  }, 30_000);
});
