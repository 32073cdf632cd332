/*
 * Serves a build folder over loopback HTTP, reading each file from disk on request. A path that
 * yields no file is answered with index.html and status 200, so the app's own router can handle
 * it.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves the built app; any path that is not a file gets index.html (client-side routes). */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    let body: Buffer;
    let type: string;
    try {
      // The slash that join adds keeps a sibling such as "dist-old" from passing as "dist". The
      // throw shares the catch with a failed read, so "/" and "/dashboard" both get index.html.
      if (!file.startsWith(join(root, '/')) || path.endsWith('/')) throw new Error('not a file');
      body = readFileSync(file);
      type = TYPES[extname(file)] ?? 'application/octet-stream';
    } catch {
      body = readFileSync(join(root, 'index.html'));
      type = TYPES['.html'];
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  });
  // Port 0 lets the system choose; callers read the result from address().
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}
