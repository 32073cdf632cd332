import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { bearerToken } from '../apiTokens.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/** Where the push channel lives: beside the back-end, not under its "/api" prefix. */
export const PUSH_PREFIX = '/push';

/** The browser's push tokens are random base64url texts; anything else is refused unread. */
export const PUSH_TOKEN = /^[A-Za-z0-9_-]{22,512}$/;

/** A comment line this often keeps the stream from looking dead to the browser and proxies. */
export const HEARTBEAT_MS = 15_000;

/**
 * The stand-in for Firebase's delivery to a browser: a server-sent event stream opened with
 * the browser's push token as its bearer credential. It carries only that token's messages
 * ("message" events, in the shape Firebase hands to the app), and a "token_expired" event
 * when the token is withdrawn, after which the stream ends. An expired token is refused.
 */
export function pushRoutes(app: FastifyInstance, context: SandboxContext): void {
  /** How to end each open stream, for closing the server. */
  const openStreams = new Map<object, () => void>();

  app.get('/stream', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || !PUSH_TOKEN.test(token)) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
    if (context.pushes.isExpired(token)) {
      return reply.code(401).send({ message: 'The push token has expired.' });
    }

    reply.hijack();
    const raw = reply.raw;
    // The CORS headers were set on the reply before it was taken over.
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // Sent at once, so the browser sees the stream open before the first message.
    raw.write(': open\n\n');

    let eventId = 0;
    const write = (event: string, data: unknown) => {
      eventId += 1;
      raw.write(`event: ${event}\nid: ${eventId}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
    const end = () => {
      clearInterval(heartbeat);
      remove();
      openStreams.delete(raw);
      if (!raw.writableEnded) raw.end();
    };
    const remove = context.pushes.open(token, {
      deliver: (message) => write('message', message),
      expired: () => {
        write('token_expired', {});
        end();
      },
    });
    openStreams.set(raw, end);
    request.raw.on('close', end);
    return reply;
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...openStreams.values()]) end();
  });
}
