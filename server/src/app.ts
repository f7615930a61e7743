import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createSessions, HashingQueue } from './auth.ts';
import type { Config } from './config.ts';
import { openStore } from './db/open_store.ts';
import { seedIfEmpty } from './db/seed.ts';
import { SqliteStore, type Store } from './db/store.ts';
import { leaveCheckpointsToAnother, startWalCheckpoints } from './db/wal.ts';
import { ApiError, answerBadUrl, installErrorHandlers } from './http_errors.ts';
import {
  capConnections,
  clientErrorAnswer,
  jsonNestingExceeds,
  MAX_BODY_BYTES,
  MAX_JSON_DEPTH,
  TOO_DEEP_TEXT,
} from './http_limits.ts';
import { refuseDotSegments } from './media.ts';
import { blockingRoutes } from './routes/blocking.ts';
import { bookingsRoutes } from './routes/bookings.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { earningsRoutes } from './routes/earnings.ts';
import { locationsRoutes } from './routes/locations.ts';
import { loginRoutes, logoutRoutes } from './routes/login.ts';
import { paymentsRoutes } from './routes/payments.ts';
import { payoutAccountRoutes } from './routes/payout_accounts.ts';
import { PASSWORD_CHANGE_WINDOW_MS, profileRoutes } from './routes/profile.ts';
import { ratesRoutes } from './routes/rates.ts';
import { registerSharedSchemas } from './routes/schemas.ts';
import { siteRoutes } from './routes/site.ts';
import { ticketsRoutes } from './routes/tickets.ts';
import { vehiclesRoutes } from './routes/vehicles.ts';
import { SignInLimiter } from './sign_in_limiter.ts';

export interface AppDeps {
  /**
   * The store, open on a migrated database. When absent the app opens the one its settings name and
   * closes it with itself: PostgreSQL at `config.databaseUrl` (migrated already, see main.ts), or
   * the SQLite file at `config.dbPath`, which it also seeds when empty.
   */
  store?: Store;
  /** The clock for sessions, answers and the month's figures. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /**
   * On SQLite, another process folds the write-ahead log into the database (the primary, when
   * several processes serve): this one never stops its requests for a checkpoint.
   */
  checkpointedElsewhere?: boolean;
}

const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;
/** The page and the service worker that keeps the app: asked again at every launch, so a new build is found. */
const REVALIDATED = /^(?:.*[\\/])?(?:index\.html|sw\.js)(?:\.br|\.gz)?$/;

const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // The app uses none of these; a page it is tricked into showing gets none either.
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** Only behind TLS: a browser keeps HSTS for a year, and a plain-HTTP deployment must not be pinned to HTTPS. */
const HSTS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' };

/** The headers every answer carries, the TLS ones included when the deployment is behind TLS. */
function securityHeaders(config: Pick<Config, 'behindTls'>): Record<string, string> {
  return config.behindTls ? { ...SECURITY_HEADERS, ...HSTS } : SECURITY_HEADERS;
}

/** Never let a bearer token, a password or a cookie reach the log. */
export const LOG_REDACT = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'body.password',
    'req.body.password',
    'body.newPassword',
    'req.body.newPassword',
    'newPassword',
    'password',
    'token',
  ],
  censor: '[masked]',
};

/** Builds the whole server: the API under /v1, the pictures under /media and the built app at /. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? (() => new Date());
  // A store handed in belongs to the caller; one the app opens, it seeds and closes.
  const ownsStore = deps.store === undefined;
  const store = deps.store ?? openStore(config);
  try {
    // A PostgreSQL database is seeded by the start (main.ts), once for every process.
    if (ownsStore && store instanceof SqliteStore)
      await seedIfEmpty(store, {
        demoUsername: config.demoUsername,
        demoPassword: config.demoPassword,
        now: now(),
      });
    return await assemble(config, deps, store, now, ownsStore);
  } catch (error) {
    // A start that fails half-way leaves no pool or file open behind it.
    if (ownsStore) await store.close();
    throw error;
  }
}

/** The server on its store; an owned store is closed with it. */
async function assemble(
  config: Config,
  deps: AppDeps,
  store: Store,
  now: () => Date,
  ownsStore: boolean,
): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: deps.logger ?? false,
    // Types are checked, never coerced: "1" is not an action and "2" is not a platform.
    // Nor are unknown members dropped: a body with one is refused, as its schema says.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: config.trustProxy,
    // A client that trickles its request must not keep a socket for good.
    requestTimeout,
    // An idle kept-alive socket is closed after a few seconds: a flood of idle connections must
    // not hold the server's places for the minute Node would give them.
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    bodyLimit: MAX_BODY_BYTES,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      // Node checks the time-outs on this beat; by default only every 30 s.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeout / 4)),
    },
    frameworkErrors: (error, request, reply) => answerBadUrl(error, request, reply, headers),
    clientErrorHandler: clientErrorAnswer(headers),
  });
  capConnections(app.server, {
    max: config.maxConnections,
    // Behind a proxy every client arrives from the proxy's address: the proxy caps them.
    perAddress: config.trustProxy === false ? config.maxConnectionsPerAddress : 0,
  });
  app.decorate('publicUrl', config.publicUrl);
  app.decorateRequest('partner', null as never);
  // The write-ahead log is SQLite's; registered before the close of an owned store, so the checkpoints stop first.
  if (store instanceof SqliteStore && deps.checkpointedElsewhere) leaveCheckpointsToAnother(store.db);
  else if (store instanceof SqliteStore) {
    const stopCheckpoints = startWalCheckpoints(store.db, config.walCheckpointSeconds * 1000);
    app.addHook('onClose', async () => stopCheckpoints());
  }
  if (ownsStore) app.addHook('onClose', () => store.close());

  installErrorHandlers(app);
  registerSharedSchemas(app);

  // The nesting is measured before the text is parsed, so a body nested thousands deep costs one pass.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestingExceeds(body as string, MAX_JSON_DEPTH)) done(new ApiError(400, TOO_DEEP_TEXT), undefined);
    else parseJson(request, body as string, done);
  });
  app.addHook('onRequest', refuseDotSegments);

  app.addHook('onSend', async (request, reply) => {
    reply.headers(headers);
    if (request.url.startsWith('/v1/')) reply.header('cache-control', 'no-store');
  });

  if (config.appOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.appOrigins,
      methods: ['POST'],
      // The app names a create's submission with an Idempotency-Key, so a retry makes no second one.
      allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
      maxAge: 600,
    });
  }

  const sessions = createSessions(store, config.sessionTtlHours, now);
  const signInLimits = {
    windowMs: config.signInWindowSeconds * 1000,
    maxPerUsername: config.signInMaxPerUsername,
    maxPerAddress: config.signInMaxPerAddress,
    maxSuccessPerAddress: config.signInMaxSuccessPerAddress,
    slowPerUsername: config.signInSlowPerUsername,
    slowMs: config.signInSlowSeconds * 1000,
  };
  const limiter = new SignInLimiter(
    store,
    // The longest window of any limit: sign-ins, their slowing, and the hour of password changes.
    Math.max(signInLimits.windowMs, signInLimits.slowMs, PASSWORD_CHANGE_WINDOW_MS),
    config.signInKnownAddressDays * 86_400_000,
    () => now().getTime(),
  );
  const hashing = new HashingQueue(config.signInMaxHashing);

  await app.register(
    async (v1) => {
      await v1.register(siteRoutes, {
        latestVersion: config.appLatestVersion,
        mandatoryVersion: config.appMandatoryVersion,
      });
      await v1.register(loginRoutes, {
        store,
        openSession: sessions.open,
        limiter,
        limits: signInLimits,
        hashing,
      });
      await v1.register(logoutRoutes, { store, now, config });
      await v1.register(async (guarded) => {
        guarded.addHook('onRequest', sessions.guard);
        const area = { store, now, config };
        await guarded.register(dashboardRoutes, area);
        await guarded.register(bookingsRoutes, area);
        await guarded.register(ticketsRoutes, area);
        await guarded.register(earningsRoutes, area);
        await guarded.register(vehiclesRoutes, area);
        await guarded.register(locationsRoutes, area);
        await guarded.register(ratesRoutes, area);
        await guarded.register(blockingRoutes, area);
        await guarded.register(paymentsRoutes, area);
        await guarded.register(payoutAccountRoutes, area);
        await guarded.register(profileRoutes, {
          ...area,
          hashing,
          limiter,
          passwordChangesPerHour: config.passwordChangesPerHour,
        });
      });
    },
    { prefix: '/v1' },
  );

  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
  });

  const indexFile = join(config.staticDir, 'index.html');
  const servesApp = existsSync(config.staticDir);
  if (servesApp) {
    // The build writes .br and .gz copies beside each text file; they are sent to browsers that accept them.
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      // Built scripts and styles carry a hash of their content in their name: a new build gets new names.
      setHeaders: (res, path) => {
        if (HASHED_ASSET.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else if (REVALIDATED.test(path)) res.header('cache-control', 'no-cache');
      },
    });
  }
  // The app may not be built yet; say so instead of failing.
  app.get('/', (_request, reply) =>
    servesApp && existsSync(indexFile)
      ? reply.sendFile('index.html')
      : reply
          .type('text/plain; charset=utf-8')
          .send(
            `Tarvik Partner API is running. The app is not built yet: run "npm run build" to serve it here.\n`,
          ),
  );

  return app;
}
