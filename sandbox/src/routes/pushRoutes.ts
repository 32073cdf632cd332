import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { bearerToken } from '../apiTokens.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/** Where the push channel lives: beside the back-end, not under its "/api" prefix. */
export const PUSH_PREFIX = '/push';

/** The browser's push tokens are random base64url texts; anything else is refused unread. */
export const PUSH_TOKEN = /^[A-Za-z0-9_-]{22,512}$/;

/** Streams open at once over all tokens, and per token (a browser with a few tabs). */
export const MAX_PUSH_STREAMS = 64;
export const MAX_STREAMS_PER_TOKEN = 3;
/** How long a stream request may wait for its token's registration, and how many may wait. */
export const REGISTRATION_GRACE_MS = 5_000;
export const MAX_WAITING_STREAMS = 16;

/** A comment line this often keeps the stream from looking dead to the browser and proxies. */
export const HEARTBEAT_MS = 15_000;

/**
 * The stand-in for Firebase's delivery to a browser: a server-sent event stream opened with
 * the browser's push token as its bearer credential. It carries only that token's messages
 * ("message" events, in the shape Firebase hands to the app), and a "token_expired" event
 * when the token is withdrawn, after which the stream ends. Only a token an account has
 * registered opens a stream; an expired one is refused.
 */
export function pushRoutes(app: FastifyInstance, context: SandboxContext): void {
  /** How to end each open stream, for closing the server. */
  const openStreams = new Map<object, () => void>();

  const isRegistered = (token: string) =>
    context.db.prepare('SELECT 1 FROM users WHERE fcm_token = ?').get(token) !== undefined;

  // A stream never ends by itself: HEAD (which would run it without a body) is refused.
  app.head('/stream', async (_request, reply) =>
    reply.code(405).header('allow', 'GET').send({ message: 'Method Not Allowed' }),
  );

  app.get('/stream', { exposeHeadRoute: false }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || !PUSH_TOKEN.test(token)) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
    if (context.pushes.isExpired(token)) {
      return reply.code(401).send({ message: 'The push token has expired.' });
    }
    const pushes = context.pushes;
    if (
      pushes.openStreams() + pushes.waitingStreams() >= MAX_PUSH_STREAMS ||
      pushes.streamsOf(token) >= MAX_STREAMS_PER_TOKEN
    ) {
      return reply.code(503).header('retry-after', '30').send({ message: 'Service Unavailable' });
    }
    // A browser opens its stream as it hands the token to the app, which registers it a moment
    // later: a token not registered yet is given that moment, then refused.
    if (!isRegistered(token)) {
      if (pushes.waitingStreams() >= MAX_WAITING_STREAMS) {
        return reply.code(401).send({ message: 'Unauthenticated.' });
      }
      const gone = new AbortController();
      const abort = () => gone.abort();
      request.raw.socket.once('close', abort);
      const registered = await pushes.whenRegistered(token, REGISTRATION_GRACE_MS, gone.signal);
      request.raw.socket.off('close', abort);
      if (!registered) return reply.code(401).send({ message: 'Unauthenticated.' });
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
      ended: end,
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
