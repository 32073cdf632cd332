import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface ScriptedResponse {
  readonly status?: number;
  readonly body?: string | Buffer | object | null;
  readonly contentType?: string;
  /** Destroy the socket instead of answering. */
  readonly drop?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 that answers from a script, one response per request in
 * order (the last one repeats), and records what it received.
 */
export async function startScriptedServer(...script: ScriptedResponse[]) {
  const requests: RecordedRequest[] = [];
  const queue = [...script];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const next: ScriptedResponse = (queue.length > 1 ? queue.shift() : queue[0]) ?? {
        status: 200,
        body: {},
      };
      if (next.drop) {
        req.socket.destroy();
        return;
      }
      const raw = next.body === undefined ? '' : next.body;
      const payload = typeof raw === 'string' || Buffer.isBuffer(raw) ? raw : JSON.stringify(raw);
      res.writeHead(next.status ?? 200, {
        'Content-Type': next.contentType ?? 'application/json',
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Replaces what is still to come. */
    answer(...next: ScriptedResponse[]) {
      queue.splice(0, queue.length, ...next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on: connecting to it is refused at once. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
