// The HTTP server, not yet listening. Plugins load in a written order: the outside plugins
// (security headers, CORS, compression, the login rate limit, form bodies, multipart uploads, the built
// app), then the operations under /qmz, with the wire's hooks and answers installed before either.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import type { Config } from './config';
import type { DB } from './db/types';
import { pendingPaths } from './pending';
import { installSecurityHeaders } from './security-headers';
import { installCors } from './cors';
import { accessMatrix, type AccessMatrix } from './access/matrix';
import { allOperations, fileRouteModules } from './routes';
import { installWire, requestLogSerializers, wireLogController, wireRoutes } from './wire/index';
import { standardOutput } from './wire/logging';
import { MAX_FORM_BODY, MAX_HEADER_SIZE } from './wire/parse';
import { capConnectionsPerAddress } from './wire/connections';
import { refuse } from './wire/answer';
import type { RegisteredOperation } from './wire/registry';
import { useDataKey } from './db/personal-data';
import { listenForSessionEnds } from './auth/session-ends';
import { Health, healthRoutes } from './health';
import { databaseRateStore } from './auth/rate-store';
import { sweepLoginRates } from './auth/repository';
import { LEASE_TIMES, TimedWork, type LeaseTimes } from './timed/index';

export const loginRateMessage = '登录请求过于频繁,请稍后再试';

/** Ended windows of the login counts in the database are swept this often. */
const LOGIN_RATE_SWEEP_MS = 10 * 60_000;

export interface BuildOptions {
  config: Config;
  db: Kysely<DB>;
  /** Where the JSON log lines go (standard output by default). */
  logStream?: Writable;
  /** The clock of every request (the system clock by default). */
  clock?: () => Date;
  /** The operations to serve (all business areas by default). */
  operations?: readonly RegisteredOperation[];
  /** Who may call each operation (the access matrix by default). */
  access?: AccessMatrix;
  /**
   * Where login requests per address are counted: in the database on PostgreSQL (DATABASE_URL),
   * in this process's memory on the embedded database.
   */
  loginRateStore?: FastifyRateLimitStoreCtor;
  /**
   * The PostgreSQL database whose notices of ended sessions this process listens to
   * (DATABASE_DIRECT_URL by default); null listens to none, as on the embedded database.
   */
  sessionNoticesUrl?: string | null;
  /**
   * The timings of the lease that keeps the timed work to one process of all that share the
   * database (`LEASE_TIMES` on PostgreSQL, DATABASE_URL); null runs it without a lease, as the
   * one process of the embedded database does.
   */
  timedWorkLease?: LeaseTimes | null;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  // Identity numbers are sealed and opened with the configured key from here on.
  useDataKey(config.dataKey);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: requestLogSerializers,
      stream: options.logStream ?? standardOutput(),
    },
    // One line per request is written by the wire, without the query; Fastify's own would log it.
    logController: wireLogController(),
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    // Behind the proxies named by TRUST_PROXY the client's address is the forwarded one.
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    bodyLimit: MAX_FORM_BODY,
    // An operation answers GET and POST only: a HEAD would run it (and, for a save, store it).
    exposeHeadRoutes: false,
    // Slow clients are dropped: the headers, the whole request and an idle kept-alive connection
    // each have a time limit, so connections held open by trickling bytes free up again.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    maxRequestsPerSocket: config.maxRequestsPerSocket,
    http: {
      // A GET carries its JSON in the request line; Node's 16 KiB default would cut it off with a bare 431.
      maxHeaderSize: MAX_HEADER_SIZE,
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // How often Node looks for requests past their time (30 s by default, longer than the limits).
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, (config.headersTimeoutSeconds * 1000) / 4)),
    },
  });
  // Beyond the cap new connections are closed at once, before they cost a request; so are those
  // beyond the cap of one address, so that one client cannot hold every slot.
  app.server.maxConnections = config.maxConnections;
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, config.trustProxy, app.log);

  // The timed work: the areas below add their tasks; it starts once the server is ready and stops,
  // its running tasks finished and its lease given up, when the server closes.
  const shared = config.databaseUrl !== null;
  const timedWork = new TimedWork({
    db,
    log: app.log,
    enabled: config.timedWork,
    lease: options.timedWorkLease === undefined ? (shared ? LEASE_TIMES : null) : options.timedWorkLease,
  });
  app.decorate('timedWork', timedWork);
  app.addHook('onReady', () => timedWork.start());
  app.addHook('onClose', () => timedWork.stop());

  // The wire's hooks, error and not-found answers go first, so that every route below inherits them.
  installWire(app);

  // Outside plugins.
  installSecurityHeaders(app);
  // The phone builds call from origins of their own; they alone (and CORS_ORIGINS) are answered.
  installCors(app, config.corsOrigins);
  // Answers above 1 KiB are compressed when the client accepts it; the built app's files are sent
  // as their brotli or gzip twins made at build time (see the static plugin below).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  // Login per address: a showroom's phones share one public address, so the rate is set for a
  // shift logging in at once; guessing a name stays bounded by its lockout (LOGIN_MAX_FAILURES).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => refuse(loginRateMessage),
    ...(options.loginRateStore
      ? { store: options.loginRateStore }
      : shared
        ? { store: databaseRateStore(db) }
        : {}),
  });
  if (!options.loginRateStore && shared) {
    timedWork.add({
      name: 'login counts swept',
      everyMs: LOGIN_RATE_SWEEP_MS,
      onTake: 'later',
      run: () => sweepLoginRates(db),
    });
  }
  await app.register(formbody, { bodyLimit: MAX_FORM_BODY });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });
  if (existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      // A list: with preCompressed, a single name is not looked up for `/`.
      index: ['index.html'],
      // The app uses hash routes: only real files are served. Hashed assets may be cached for good;
      // the page itself is checked on every start of the app.
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`) && !filePath.endsWith('.html');
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // The operations.
  await app.register(wireRoutes, {
    prefix: CONTEXT_PATH,
    operations: options.operations ?? allOperations(),
    access: options.access ?? accessMatrix,
    pending: pendingPaths,
    db,
    config,
    clock: options.clock ?? (() => new Date()),
  });

  // A session ended by any process stops working on this one at once.
  const noticesUrl =
    options.sessionNoticesUrl === undefined ? config.databaseDirectUrl : options.sessionNoticesUrl;
  if (noticesUrl) {
    const listener = listenForSessionEnds(db, noticesUrl, app.log);
    app.addHook('onClose', () => listener.close());
    await listener.ready;
  }

  // What load balancers ask: alive, and ready (the database answers; not stopping).
  const health = new Health(db);
  app.decorate('health', health);
  await app.register(healthRoutes, { prefix: CONTEXT_PATH, health });

  // Files under the context path (pictures), beside the operations.
  for (const files of fileRouteModules) await app.register(files, { prefix: CONTEXT_PATH, db, config });

  return app;
}
