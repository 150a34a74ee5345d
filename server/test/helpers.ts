// Test helpers: a fresh, migrated database per test file (copied from the run's snapshot), the
// server over it, and requests built exactly as the app sends them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { afterAll, inject } from 'vitest';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import type { LoginUser } from '@quillmot/contract/login';
import { buildApp } from '../src/app';
import { accessMatrix, NO_SESSION, type AccessMatrix, type AccessRule } from '../src/access/matrix';
import { ROLE_CODES } from '../src/auth/roles';
import { allOperations } from '../src/routes';
import { loadConfig, type Config } from '../src/config';
import { openPGlite, pgliteDatabase, postgresDatabase, type Database } from '../src/db/index';
import type { DB } from '../src/db/types';
import { demoLogins } from '../src/seed/index';
import { pathOf, type RegisteredOperation } from '../src/wire/registry';
import { databaseUrl, testDatabaseName } from './db-info';
import './db-info';

export { demoLogins };

/** The password of every demo login in tests (the default of DEMO_PASSWORD). */
export const DEMO_PASSWORD = 'quillmot2016';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
export type Body = Record<string, any>;

export interface Reply {
  status: number;
  body: Body;
}

export interface LoggedIn {
  token: string;
  user: LoginUser;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  config: Config;
  /** The PostgreSQL database of this test file; null on the embedded database. */
  databaseUrl: string | null;
  /** GET with `data` and `ajax=1` in the query; bare, or in an envelope for a token or login. */
  get(
    path: string,
    object?: unknown,
    auth?: string | LoggedIn,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Form POST with `data` and `ajax=1` in the body. */
  post(
    path: string,
    object?: unknown,
    auth?: string | LoggedIn,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Logs in a demo user (or any user) and returns the login answer. */
  login(loginName: string, password?: string): Promise<LoggedIn>;
  /** The statements the server sent to the database while `run` ran (BEGIN and COMMIT aside). */
  statementsOf(run: () => Promise<unknown>): Promise<number>;
  close(): Promise<void>;
}

/** Counts every statement the server's Kysely runs. */
class StatementCounter implements KyselyPlugin {
  count = 0;
  // A subquery built on the same database passes through transformQuery too; only executed
  // statements reach transformResult, once each.
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.count++;
    return args.result;
  }
}

export interface TestAppOptions {
  /** Start from the database with the demo dealership loaded. */
  seedDemo?: boolean;
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
  logStream?: Writable;
  clock?: () => Date;
  /** Operations served beside the real ones, on catalogue paths that have no handler yet. */
  extraOperations?: readonly RegisteredOperation[];
  /** Who may call the extra operations; every role (or no session) for one not named here. */
  extraAccess?: AccessMatrix;
}

/** The access matrix with entries for the test's own operations. */
function accessWith(extra: readonly RegisteredOperation[], named: AccessMatrix = {}): AccessMatrix {
  const access: Record<string, AccessRule> = { ...accessMatrix };
  for (const op of extra) {
    access[op.key] = named[op.key] ?? { roles: op.auth === 'none' ? NO_SESSION : ROLE_CODES, rows: 'none' };
  }
  return access;
}

/** The envelope the app wraps every request in after login (keys in the app's order). */
export function envelope(object: unknown, auth: string | LoggedIn): Record<string, unknown> {
  if (typeof auth === 'string') return { terminalType: 2, isLogin: 'Y', token: auth, object: object ?? {} };
  return {
    terminalType: 2,
    isLogin: 'Y',
    token: auth.token,
    object: object ?? {},
    shopId: auth.user.shopId,
    userId: auth.user.objectId,
    channel: auth.user.channel,
    roleCode: auth.user.roleCode,
  };
}

function dataText(object: unknown, auth?: string | LoggedIn): string {
  return JSON.stringify(auth === undefined ? (object ?? {}) : envelope(object, auth));
}

function reply(res: { statusCode: number; body: string }): Reply {
  let body: Body;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = { raw: res.body };
  }
  return { status: res.statusCode, body };
}

async function copyDatabase(seeded: boolean): Promise<Database & { url?: string }> {
  const source = inject('serverDatabase');
  if (source.kind === 'pglite') {
    const snapshot = await readFile(seeded ? source.snapshots.seeded : source.snapshots.plain);
    return pgliteDatabase(await openPGlite({ loadDataDir: new Blob([snapshot]) }));
  }
  const name = testDatabaseName('qm_test');
  const template = seeded ? source.templates.seeded : source.templates.plain;
  const admin = new pg.Client({ connectionString: source.url });
  await admin.connect();
  try {
    // Test files copy the same template at once; PostgreSQL refuses a copy while another is being
    // made from it, so try again shortly.
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`);
        break;
      } catch (error) {
        if (attempt >= 50 || !String(error).includes('being accessed by other users')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 200));
      }
    }
  } finally {
    await admin.end();
  }
  const url = databaseUrl(source.url, name);
  const database = postgresDatabase(url, 4);
  return {
    ...database,
    url,
    async close() {
      await database.close();
      const dropper = new pg.Client({ connectionString: source.url });
      await dropper.connect();
      // The pool's connections may still be saying goodbye; cutting them off mid-way makes their
      // clients raise an error nobody listens to any more, so wait for them first.
      for (let attempt = 0; attempt < 50; attempt++) {
        const { rows } = await dropper.query(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await dropper.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/** The server over a fresh copy of the migrated database; close it when the file is done. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // Uploads go to a folder of this app's own unless the test names one: never the checkout's data.
  const dataDir = options.env?.DATA_DIR ? null : await mkdtemp(path.join(os.tmpdir(), 'quillmot-data-'));
  const database = await copyDatabase(options.seedDemo ?? false);
  const config: Config = {
    ...loadConfig({
      LOG_LEVEL: options.logStream ? 'info' : 'silent',
      APP_DIST: '.tmp/no-app-in-server-tests',
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...options.env,
    }),
    // Pictures are kept where the server keeps them on this database: in its table on PostgreSQL.
    pictureStore: database.kind === 'postgres' ? 'database' : 'folder',
  };
  const counter = new StatementCounter();
  const app = await buildApp({
    config,
    db: database.db.withPlugin(counter),
    logStream: options.logStream,
    clock: options.clock,
    operations: [...allOperations(), ...(options.extraOperations ?? [])],
    access: accessWith(options.extraOperations ?? [], options.extraAccess),
    sessionNoticesUrl: database.url ?? null,
  });
  await app.ready();

  const url = (path: string) => `${CONTEXT_PATH}${path}`;
  const t: TestApp = {
    app,
    db: database.db,
    config,
    databaseUrl: database.url ?? null,
    async get(path, object, auth, headers) {
      const query = `data=${encodeURIComponent(dataText(object, auth))}&ajax=1`;
      return reply(await app.inject({ method: 'GET', url: `${url(path)}?${query}`, headers }));
    },
    async post(path, object, auth, headers) {
      const payload = new URLSearchParams({ data: dataText(object, auth), ajax: '1' }).toString();
      return reply(
        await app.inject({
          method: 'POST',
          url: url(path),
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
          payload,
        }),
      );
    },
    async login(loginName, password = DEMO_PASSWORD) {
      const res = await t.get(pathOf('$loginService', 'login'), {
        loginName,
        password,
        version: '20161020',
        type: 1,
      });
      if (res.body.ifSuccess !== 'Y')
        throw new Error(`login of ${loginName} failed: ${res.body.description}`);
      return { token: res.body.token, user: res.body.user };
    },
    async statementsOf(run) {
      const before = counter.count;
      await run();
      return counter.count - before;
    },
    async close() {
      await app.close();
      await database.close();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * The server over a fresh copy of the migrated database for the test file that calls it at its
 * top; closed by itself when the file is done.
 */
export async function useTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const t = await buildTestApp(options);
  afterAll(() => t.close());
  return t;
}
