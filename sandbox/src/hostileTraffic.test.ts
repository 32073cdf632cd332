// @vitest-environment node
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_RECORD_BYTES } from './CallLog.ts';
import { CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from './controlSecret.ts';
import { MAX_CONCURRENT_UPLOADS } from './routes/applicationRoutes.ts';
import { loadSandboxSettings } from './SandboxSettings.ts';
import { MAX_CONNECTIONS } from './server.ts';

/**
 * Two levels above this directory. The child runs here because its script path,
 * `sandbox/src/main.ts`, is relative.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SECRET = 'hostile-traffic-test-secret-0123';
const MIB = 1024 * 1024;

interface Running {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly port: number;
  /** Resident memory of the sandbox process, in bytes. */
  rss(): number;
}

/**
 * Set by `startProcess` once the child has reported its address, and cleared after each test.
 */
let running: Running | null = null;
afterEach(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGTERM');
    // Waiting for the exit keeps one test's process from overlapping with the next one's.
    await once(running.child, 'exit');
  }
  running = null;
});

/** The sandbox command itself, as `npm start` runs it, in a process of its own. */
async function startProcess(): Promise<Running> {
  // A process of its own keeps the memory readings free of the test's buffers and sockets. Port 0
  // lets the system pick a free port, which is why the address has to be read from the output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/src/main.ts',
      '--port',
      '0',
      '--data',
      ':memory:',
      '--quiet',
      '--test-control',
      '--offer-interval',
      '0',
    ],
    { cwd: ROOT, env: { ...process.env, [CONTROL_SECRET_ENV]: SECRET }, stdio: 'pipe' },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Output arrives in chunks that may split a line, so the whole text so far is tested again after
  // each one, up to the line's end. An early exit also ends the wait, and the missing address then
  // raises the error below with the output in it.
  while (!/Test control calls .*\n/.test(output) && child.exitCode === null) {
    await Promise.race([once(child.stdout!, 'data'), once(child, 'exit')]);
  }
  const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))\/api/.exec(output);
  if (!match) throw new Error(`the sandbox did not start:\n${output}`);
  running = {
    child,
    origin: match[1]!,
    port: Number(match[2]),
    // Reads Linux's `/proc`, so these tests need that platform. The figure is in kB: 102400 kB
    // becomes 104,857,600 bytes.
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
  };
  return running;
}

/** Samples the process's memory until `work` is done; answers the highest reading. */
async function peakRss(sandbox: Running, work: Promise<unknown>): Promise<number> {
  let peak = sandbox.rss();
  // A spike shorter than the 20 ms between readings can be missed. The `finally` stops the timer
  // even when `work` fails, so it never reads a process that has since ended.
  const timer = setInterval(() => (peak = Math.max(peak, sandbox.rss())), 20);
  try {
    await work;
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, sandbox.rss());
}

/** A raw connection to the sandbox; `closed` settles when the sandbox ends it. */
function rawConnection(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset connection emits `error` before `close`; without a listener that would bring down the
  // test process. `closed` therefore never rejects, and resolves with whatever text had arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, closed };
}

/** Sends `head` and then whatever `body` writes, ignoring a sandbox that hangs up early. */
function request(port: number, head: string, body: (socket: Socket) => Promise<void>) {
  const connection = rawConnection(port);
  connection.socket.write(head);
  // The body is not awaited: the sandbox may answer and hang up while it is still being written,
  // after which `writeAll` throws.
  void body(connection.socket).catch(() => undefined);
  return connection.closed;
}

/**
 * Gives 0 when the connection ended without a status line, which no expectation below accepts.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

async function writeAll(socket: Socket, chunk: Buffer | string): Promise<void> {
  if (socket.destroyed) throw new Error('closed');
  // Waits when the socket's buffer is full, so a large upload does not pile up in the test's own
  // memory. Racing with `close` keeps it from waiting for a drain that will never come.
  if (!socket.write(chunk)) await Promise.race([once(socket, 'drain'), once(socket, 'close')]);
}

const BOUNDARY = 'hostile-boundary-7f3a';
/**
 * One shared block of the letter A, sent repeatedly; it can never contain the boundary.
 */
const FILLER = Buffer.alloc(64 * 1024, 0x41);

/** A multipart upload of `files` parts of `size` bytes each under `field` names, then its end. */
function uploadHead(port: number, contentLength: number): string {
  // The two empty strings at the end yield the blank line that closes the headers.
  return [
    'POST /api/driver-application HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    `Content-Length: ${contentLength}`,
    '',
    '',
  ].join('\r\n');
}

function partHead(field: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${field}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
}

async function writeUpload(socket: Socket, files: number, size: number): Promise<void> {
  for (let i = 0; i < files; i += 1) {
    await writeAll(socket, partHead(`extra_${i}`));
    for (let sent = 0; sent < size; sent += FILLER.length) {
      // The last slice may be shorter: 5 MiB goes out as 80 full blocks, 1,024 bytes as a single
      // slice of that size.
      await writeAll(socket, FILLER.subarray(0, Math.min(FILLER.length, size - sent)));
    }
    await writeAll(socket, '\r\n');
  }
  await writeAll(socket, `--${BOUNDARY}--\r\n`);
}

/**
 * Must mirror `writeUpload` byte for byte, or the declared length would not fit the body. The
 * closing boundary takes 27 bytes, and the 2 added per file are the line break after its content.
 */
function uploadLength(files: number, size: number): number {
  let length = Buffer.byteLength(`--${BOUNDARY}--\r\n`);
  for (let i = 0; i < files; i += 1) length += Buffer.byteLength(partHead(`extra_${i}`)) + size + 2;
  return length;
}

describe('the sandbox process under hostile traffic', () => {
  it('keeps its memory bounded under big bodies, big uploads and far routes, and still serves', async () => {
    const sandbox = await startProcess();
    // Warm: a login and a route load what the floods below would otherwise load first.
    await fetch(`${sandbox.origin}/api/login`, { method: 'POST' });
    const baseline = sandbox.rss();

    // Just under a mebibyte each, as a body limit of one would still let through.
    const megabyte = JSON.stringify({ email: 'x'.repeat(MIB - 64) });
    // Sends 200 bodies, 20 at a time, alternating between a real route and an unknown one, so the
    // size limit has to hold on both.
    const bigBodies = async () => {
      const statuses: number[] = [];
      for (let batch = 0; batch < 10; batch += 1) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            fetch(`${sandbox.origin}/api/${i % 2 ? 'login' : 'nowhere'}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: megabyte,
            }).then((response) => response.status),
          ),
        );
        statuses.push(...answers);
      }
      return statuses;
    };
    // Sends eight uploads, four at a time, each with ten files of 5 MiB.
    const bigUploads = async () => {
      const answers: string[] = [];
      for (let batch = 0; batch < 2; batch += 1) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 4 }, () =>
              request(sandbox.port, uploadHead(sandbox.port, uploadLength(10, 5 * MIB)), (socket) =>
                writeUpload(socket, 10, 5 * MIB),
              ),
            ),
          )),
        );
      }
      return answers.map(statusOf);
    };
    // Both floods are started before either is awaited, so they overlap while `peakRss` takes its
    // readings.
    const bodies = bigBodies();
    const uploads = bigUploads();
    const peak = await peakRss(sandbox, Promise.all([bodies, uploads]));

    // The set folds 200 statuses into one value, so a single body let through would fail this.
    expect(new Set(await bodies)).toEqual(new Set([413]));
    // A sixth file is one too many; uploads beyond the few at a time are turned away.
    expect((await uploads).filter((status) => status !== 413 && status !== 503)).toEqual([]);
    // Holding the bodies would take 200 MiB, the uploads 400 MiB.
    expect(peak - baseline).toBeLessThan(120 * MIB);

    const far = await fetch(
      `${sandbox.origin}/maps/api/directions/json?origin=90,0&destination=-90,180&key=${loadSandboxSettings().directionsApiKey}`,
    );
    expect(far.status).toBe(200);
    expect(((await far.json()) as { status: string }).status).toBe('ZERO_RESULTS');

    const calls = await fetch(`${sandbox.origin}/__test/calls`, {
      headers: { [CONTROL_SECRET_HEADER]: SECRET },
    });
    const record = await calls.text();
    expect(calls.status).toBe(200);
    // The 64 KiB on top leave room for what surrounds the capped records in the answer.
    expect(record.length).toBeLessThan(MAX_RECORD_BYTES + 64 * 1024);
    expect(await (await fetch(`${sandbox.origin}/`)).text()).toBe('ok');
  }, 120_000);

  it('closes connections that trickle, stall or come in excess, and turns away uploads beyond the few at a time', async () => {
    const sandbox = await startProcess();
    // At one character a second, the 208 of the header or the 200 of the body would take over
    // three minutes, beyond this test's 90 seconds. Only the sandbox hanging up can end them in
    // time.
    const trickle = (socket: Socket, text: string) =>
      (async () => {
        for (const char of text) {
          await writeAll(socket, char);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      })();

    // The head lacks its closing blank line, so the sandbox is still waiting for headers;
    // `slowBody` completes them and stalls in the body instead.
    const slowHeaders = request(sandbox.port, 'GET / HTTP/1.1\r\n', (socket) =>
      trickle(socket, 'X-Slow: ' + 'a'.repeat(200)),
    );
    const slowBody = request(
      sandbox.port,
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      (socket) => trickle(socket, '{"email":"' + 'a'.repeat(190)),
    );
    // Uploads that send their first bytes and then nothing fill the upload places...
    const stalled = Array.from({ length: MAX_CONCURRENT_UPLOADS }, () =>
      request(sandbox.port, uploadHead(sandbox.port, uploadLength(1, MIB)), (socket) =>
        writeAll(socket, partHead('id_copy')),
      ),
    );
    // Gives the stalled uploads time to arrive and take their places before the next one is sent.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // ...so one more is answered at once,
    const turnedAway = await request(
      sandbox.port,
      uploadHead(sandbox.port, uploadLength(1, 1024)),
      (socket) => writeUpload(socket, 1, 1024),
    );
    expect(statusOf(turnedAway)).toBe(503);
    expect(turnedAway).toContain('{"message":"Service Unavailable"}');

    // and connections past the cap are closed as they come.
    const crowd = Array.from({ length: MAX_CONNECTIONS + 40 }, () => rawConnection(sandbox.port));
    let cut = 0;
    for (const connection of crowd) void connection.closed.then(() => (cut += 1));
    // At least 40 rather than exactly 40, because the slow and stalled connections may still hold
    // places under the cap.
    await expect.poll(() => cut, { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    // Frees the places the crowd still holds, so that the last request can get in.
    for (const connection of crowd) connection.socket.destroy();

    // Each of these ends on the sandbox's side, long before the test would give up on it.
    await Promise.all([slowHeaders, slowBody, ...stalled]);
    expect(await (await fetch(`${sandbox.origin}/`)).text()).toBe('ok');
  }, 90_000);
});
