// The HTTP server, not yet listening. Plugins load in a written order: the outside plugins (form
// bodies, multipart uploads, the built app), then the operations under /qmz, with the wire's
// hooks and answers installed before either.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import type { Config } from './config';
import type { DB } from './db/types';
import { pendingPaths } from './pending';
import { allOperations, fileRouteModules } from './routes';
import { installWire, requestLogSerializers, wireLogController, wireRoutes } from './wire/index';
import { MAX_FORM_BODY, MAX_HEADER_SIZE } from './wire/parse';
import type { RegisteredOperation } from './wire/registry';

export interface BuildOptions {
  config: Config;
  db: Kysely<DB>;
  /** Where the JSON log lines go (standard output by default). */
  logStream?: Writable;
  /** The clock of every request (the system clock by default). */
  clock?: () => Date;
  /** The operations to serve (all business areas by default). */
  operations?: readonly RegisteredOperation[];
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: requestLogSerializers,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request is written by the wire, without the query; Fastify's own would log it.
    logController: wireLogController(),
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: MAX_FORM_BODY,
    // A GET carries its JSON in the request line; Node's 16 KiB default would cut it off with a bare 431.
    http: { maxHeaderSize: MAX_HEADER_SIZE },
  });

  // The wire's hooks, error and not-found answers go first, so that every route below inherits them.
  installWire(app);

  // Outside plugins.
  await app.register(formbody, { bodyLimit: MAX_FORM_BODY });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } });
  if (existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: 'index.html',
      // The app uses hash routes: only real files are served. Hashed assets may be cached for good;
      // the page itself is checked on every start of the app.
      cacheControl: false,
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
    pending: pendingPaths,
    db,
    config,
    clock: options.clock ?? (() => new Date()),
  });

  // Files under the context path (pictures), beside the operations.
  for (const files of fileRouteModules) await app.register(files, { prefix: CONTEXT_PATH, db, config });

  return app;
}
