import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bearerToken } from './apiTokens.ts';
import { tokenUserId } from './authenticate.ts';
import { CallLog, REDACTED, visibleHeaders, withoutSecrets } from './CallLog.ts';
import { MIN_CONTROL_SECRET_LENGTH, newControlSecret } from './controlSecret.ts';
import { DriverApplications } from './DriverApplications.ts';
import type { RecordedCall } from './CallLog.ts';
import { IN_MEMORY, openDatabase } from './database/openDatabase.ts';
import { DirectionsPlan } from './directions/DirectionsPlan.ts';
import { FaultPlan } from './FaultPlan.ts';
import type { FaultRule } from './FaultPlan.ts';
import { LoginThrottle } from './LoginThrottle.ts';
import { hashPassword } from './passwordHash.ts';
import { PassengerSimulator, seededRandom } from './PassengerSimulator.ts';
import { PushOutbox } from './PushOutbox.ts';
import { RideRequests } from './RideRequests.ts';
import type { ShuttleRequestRow } from './RideRequests.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { directionsRoutes } from './routes/directionsRoutes.ts';
import { PUSH_PREFIX, pushRoutes } from './routes/pushRoutes.ts';
import { applicationRoutes } from './routes/applicationRoutes.ts';
import { rideRoutes } from './routes/rideRoutes.ts';
import { testControlRoutes } from './routes/testControlRoutes.ts';
import { TILE_PREFIX, tileRoutes } from './routes/tileRoutes.ts';
import type { SandboxContext } from './SandboxContext.ts';
import { loadSandboxSettings, parseSandboxSettings } from './SandboxSettings.ts';
import type { AccountSettings, SandboxSettings } from './SandboxSettings.ts';
import { ensureAccounts, seedScenario, wipeDatabase } from './seedScenario.ts';
import type { PasswordHashes, ScenarioName } from './seedScenario.ts';

export const API_PREFIX = '/api';
export const TEST_CONTROL_PREFIX = '/__test';
export const HOST = '127.0.0.1';

export interface SandboxOptions {
  /** 0 picks any free port. */
  readonly port?: number;
  /** Folder of the SQLite file, or ':memory:' (the default) for a database that dies with the server. */
  readonly dataDir?: string;
  /** Registers the "/__test/" control calls; without it they answer 404. */
  readonly testControl?: boolean;
  /** The secret the control calls must carry; a random one is made when it is left out. */
  readonly controlSecret?: string;
  /** Settings file to read; ignored when `settings` is given. */
  readonly settingsPath?: string;
  readonly settings?: SandboxSettings;
  readonly commissionRate?: number;
  /** Pace of the passenger simulator; 0 switches it off. */
  readonly offerIntervalMs?: number;
  /** Serves the push channel ("/push/stream"); the settings decide when this is left out. */
  readonly pushStream?: boolean;
  /** Replaces the demo driver's configured password. */
  readonly demoPassword?: string;
  /** Log every request (secrets redacted); otherwise only server errors are logged. */
  readonly logRequests?: boolean;
  /** Clock in epoch milliseconds; tests may fix it. */
  readonly now?: () => number;
  /** Seed for the passenger simulator's random choices. */
  readonly randomSeed?: number;
  /** What a new database starts with: "demo" (three months of history) unless told. */
  readonly initialScenario?: ScenarioName;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly context: SandboxContext;
  /** The accounts with the passwords in force at start. */
  readonly accounts: readonly AccountSettings[];
  readonly demoDriver: AccountSettings;
  /** Starts listening on 127.0.0.1; resolves to the origin, "http://127.0.0.1:PORT". */
  listen(): Promise<string>;
  /** The origin once listening. */
  readonly url: string;
  /** The back-end base the app is configured with: the origin followed by "/api". */
  readonly apiUrl: string;
  /** What the control calls must carry in their secret header; null without test control. */
  readonly controlSecret: string | null;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    sandboxCall: RecordedCall | null;
  }
}

const CAPACITOR_ORIGINS = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
/** The app's JSON bodies are a few hundred bytes; uploads have their own limits. */
export const BODY_LIMIT_BYTES = 8 * 1024;
/** Control calls come from the test harness with the run's secret, and may plan long answers. */
const CONTROL_BODY_LIMIT_BYTES = 1024 * 1024;
/** The request line and headers must arrive within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A JSON body must arrive within this once its headers have. */
export const BODY_TIMEOUT_MS = 10_000;
/**
 * A whole request, uploads included, must arrive within this: the app gives an application's
 * five photos three minutes over a slow link.
 */
export const REQUEST_TIMEOUT_MS = 180_000;
/** A connection with nothing moving either way is closed after this (streams beat every 15 s). */
export const IDLE_TIMEOUT_MS = 130_000;
/** An idle kept-alive connection is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** Connections open at once, push streams included; more are refused at the door. */
export const MAX_CONNECTIONS = 256;

class InvalidJsonError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The request body is not valid JSON.');
  }
}

/** JSON.parse that drops keys able to reach an object's prototype. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

/** The private temporary folders of in-memory sandboxes: the prefix, then the owner's pid. */
const TEMPORARY_PREFIX = 'tavuro-sandbox-';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A killed in-memory sandbox leaves applicants' photos behind; they go at the next start. */
function removeStaleTemporaryFolders(): void {
  for (const name of readdirSync(tmpdir())) {
    const match = new RegExp(`^${TEMPORARY_PREFIX}(\\d+)-`).exec(name);
    if (!match || processAlive(Number(match[1]))) continue;
    rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

function effectiveSettings(options: SandboxOptions): SandboxSettings {
  const base = options.settings ?? loadSandboxSettings(options.settingsPath);
  return parseSandboxSettings({
    ...base,
    commissionRate: options.commissionRate ?? base.commissionRate,
    offerIntervalMs: options.offerIntervalMs ?? base.offerIntervalMs,
    pushStream: options.pushStream ?? base.pushStream,
    accounts: base.accounts.map((account) =>
      account.key === 'driver' && options.demoPassword !== undefined
        ? { ...account, password: options.demoPassword }
        : account,
    ),
  });
}

function sendFault(rule: FaultRule, reply: FastifyReply) {
  reply.code(rule.status);
  if (typeof rule.body === 'string') {
    return reply.type(rule.contentType ?? 'text/plain; charset=utf-8').send(rule.body);
  }
  return reply
    .type(rule.contentType ?? 'application/json; charset=utf-8')
    .send(JSON.stringify(rule.body));
}

/** The local stand-in for the Tavuro back-end: a real HTTP server over SQLite. */
export function buildSandbox(options: SandboxOptions = {}): Sandbox {
  const settings = effectiveSettings(options);
  const controlSecret = options.testControl ? (options.controlSecret ?? newControlSecret()) : null;
  if (controlSecret !== null && controlSecret.length < MIN_CONTROL_SECRET_LENGTH) {
    throw new Error(`the control secret needs at least ${MIN_CONTROL_SECRET_LENGTH} characters`);
  }
  const now = options.now ?? Date.now;
  const { db, created } = openDatabase(options.dataDir ?? IN_MEMORY);
  // Uploaded documents sit beside the database, or in a private temporary folder that goes with
  // an in-memory one. No route serves either.
  const inMemory = (options.dataDir ?? IN_MEMORY) === IN_MEMORY;
  let temporary: string | null = null;
  if (inMemory) {
    removeStaleTemporaryFolders();
    temporary = mkdtempSync(join(tmpdir(), `${TEMPORARY_PREFIX}${process.pid}-`));
  }
  const applications = new DriverApplications(
    db,
    temporary ? join(temporary, 'applications') : resolve(options.dataDir!, 'applications'),
    temporary ? join(temporary, 'incoming') : resolve(options.dataDir!, 'incoming'),
  );
  const rides = new RideRequests(db, {
    commissionRate: settings.commissionRate,
    defaultMaxActiveRides: settings.maxActiveRides,
    now,
  });
  const pushes = new PushOutbox();
  let hashes: PasswordHashes = new Map();
  let accountIds = new Map<string, number>();

  const passenger = settings.accounts.find((account) => account.role === 'passenger') ?? null;
  const announce = (request: ShuttleRequestRow) => {
    const drivers = db
      .prepare(
        `SELECT id, fcm_token FROM users WHERE role = 'driver' AND is_online = 1 AND fcm_token IS NOT NULL`,
      )
      .all() as { id: number; fcm_token: string }[];
    for (const driver of drivers) {
      pushes.send({
        at: new Date(now()).toISOString(),
        user_id: driver.id,
        fcm_token: driver.fcm_token,
        notification: { title: 'New Ride Request', body: `Pickup at ${request.pickup_location}` },
        data: { type: 'new_ride_request', request_id: String(request.id) },
      });
    }
  };
  const simulator = new PassengerSimulator(rides, {
    intervalMs: settings.offerIntervalMs,
    pendingOfferLimit: settings.pendingOfferLimit,
    now,
    random: options.randomSeed === undefined ? Math.random : seededRandom(options.randomSeed),
    passengerAccount: () => {
      const id = passenger ? accountIds.get(passenger.key) : undefined;
      return passenger && id !== undefined
        ? { userId: id, name: passenger.name, phone: passenger.phone_number }
        : null;
    },
    onOffer: announce,
  });

  const context: SandboxContext = {
    db,
    settings,
    now,
    rides,
    throttle: new LoginThrottle(db, now),
    calls: new CallLog(),
    faults: new FaultPlan(),
    directions: new DirectionsPlan(),
    pushes,
    simulator,
    applications,
    accountId: (key) => {
      const id = accountIds.get(key);
      return id !== undefined && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null;
    },
    reset: (scenario: ScenarioName) => {
      applications.clear();
      wipeDatabase(db);
      accountIds = ensureAccounts(db, settings.accounts, hashes, new Date(now()).toISOString());
      seedScenario(
        {
          rides,
          accountIds,
          passenger: passenger ? { name: passenger.name, phone: passenger.phone_number } : null,
          now: now(),
        },
        scenario,
      );
      context.calls.clear();
      context.faults.clear();
      context.directions.clear();
      pushes.clear();
    },
    announce,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Timeouts are checked this often; Node's default of 30 s would let them overrun by as much.
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
    // Closing (a restart, the end of a test) cuts kept-alive and streaming connections at once.
    forceCloseConnections: true,
    logger: {
      level: 'error',
      // A Directions call names its key in the query; the request line shows it replaced.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: request.url.replace(/([?&](?:api_?)?key=)[^&#]*/gi, `$1${REDACTED}`),
          remoteAddress: request.ip,
        }),
      },
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.body',
          'body.password',
          'body.token',
        ],
        censor: '[redacted]',
      },
    },
  });
  app.server.maxConnections = MAX_CONNECTIONS;
  app.decorateRequest('sandboxUser', null);
  app.decorateRequest('sandboxCall', null);

  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    // The app's cancel call names JSON but sends no body; Laravel reads that as no input.
    if (String(text).trim() === '') return done(null, {});
    try {
      done(null, parseJson(String(text)));
    } catch {
      done(new InvalidJsonError(), undefined);
    }
  });
  // Other content types are accepted and read as no input, so validation answers 422.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _text, done) =>
    done(null, undefined),
  );

  app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin === undefined || CAPACITOR_ORIGINS.has(origin) || LOOPBACK_ORIGIN.test(origin),
      );
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // As the real back-end behind its proxy: answers are compressed (a 35 kB request list is about
  // 4 kB gzipped) and never kept by a browser's cache, which lets the app send its requests in the
  // browser's default cache mode, in which Chromium keeps using the preflight cached above.
  app.register(compress, { encodings: ['gzip', 'deflate'] });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onReady', async () => {
    const entries = await Promise.all(
      settings.accounts.map(
        async (account) => [account.key, await hashPassword(account.password)] as const,
      ),
    );
    hashes = new Map(entries);
    if (created) {
      context.reset(options.initialScenario ?? 'demo');
    } else {
      accountIds = ensureAccounts(db, settings.accounts, hashes, new Date(now()).toISOString());
    }
    simulator.start();
  });
  app.addHook('onClose', async () => {
    simulator.stop();
    db.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  });

  // Only a test run reads the record, so only a sandbox with the control calls keeps one; map
  // tiles are many and say nothing about what the app asked of the back-end.
  const recorded = (url: string, method: string) =>
    controlSecret !== null &&
    method !== 'OPTIONS' &&
    !url.startsWith(`${TILE_PREFIX}/`) &&
    !url.startsWith(`${TEST_CONTROL_PREFIX}/`) &&
    url !== TEST_CONTROL_PREFIX;

  app.addHook('onRequest', async (request) => {
    if (!recorded(request.url, request.method)) return;
    const [path = '/', search = ''] = request.url.split('?', 2);
    const token = bearerToken(request.headers.authorization);
    request.sandboxCall = context.calls.record({
      at: new Date(now()).toISOString(),
      method: request.method,
      path,
      query: withoutSecrets(Object.fromEntries(new URLSearchParams(search))) as Record<
        string,
        string
      >,
      headers: visibleHeaders(request.headers),
      authorized: token !== null && tokenUserId(context, token) !== null,
    });
  });

  // A JSON body trickled in a byte at a time would hold its connection until the request limit;
  // uploads are watched by their route instead.
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete || /^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, BODY_TIMEOUT_MS);
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
  });

  app.addHook('preValidation', async (request, reply) => {
    const call = request.sandboxCall;
    if (!call) return;
    context.calls.setBody(call, request.body ?? null);
    call.route = request.routeOptions.url ?? null;
    const rule = context.faults.take(call.method, call.path, call.route);
    if (!rule) return;
    call.faulted = true;
    if (rule.drop) {
      call.dropped = true;
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return sendFault(rule, reply);
  });

  app.addHook('onResponse', async (request, reply) => {
    const call = request.sandboxCall;
    if (!call) return;
    call.status = reply.statusCode;
    call.route ??= request.routeOptions.url ?? null;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
      return reply.code(500).send({ message: 'Server Error' });
    }
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));

  // The app's reachability probe asks the host root, without CORS; any answer proves the way is open.
  app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));

  app.register(
    async (api) => {
      accountRoutes(api, context);
      applicationRoutes(api, context);
      rideRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );
  app.register(async (maps) => directionsRoutes(maps, context));
  app.register(async (tiles) => tileRoutes(tiles), { prefix: TILE_PREFIX });
  if (settings.pushStream) {
    app.register(async (push) => pushRoutes(push, context), { prefix: PUSH_PREFIX });
  }
  if (controlSecret !== null) {
    app.register(
      async (control) => {
        control.addHook('onRoute', (route) => {
          route.bodyLimit ??= CONTROL_BODY_LIMIT_BYTES;
        });
        testControlRoutes(control, context, controlSecret);
      },
      { prefix: TEST_CONTROL_PREFIX },
    );
  }

  let origin: string | null = null;
  const accounts = settings.accounts;
  return {
    app,
    context,
    accounts,
    demoDriver: accounts.find((account) => account.key === 'driver')!,
    async listen() {
      await app.listen({ port: options.port ?? 0, host: HOST });
      // Request logging starts after Fastify's own start line: the caller prints a friendlier one.
      if (options.logRequests) app.log.level = 'info';
      const address = app.server.address() as AddressInfo;
      origin = `http://${HOST}:${address.port}`;
      return origin;
    },
    get url() {
      if (origin === null) throw new Error('the sandbox is not listening yet');
      return origin;
    },
    get apiUrl() {
      return `${this.url}${API_PREFIX}`;
    },
    controlSecret,
    async close() {
      await app.close();
    },
  };
}
