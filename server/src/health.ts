// What a load balancer asks a server host, under the context path, without a session:
// - GET /qmz/health/live: 200 while the process runs and serves requests;
// - GET /qmz/health/ready: 200 when the database answers within a short time and has every
//   migration of this server; 503 while the host is stopping (draining) or the database does not
//   answer, so that the balancer sends its requests elsewhere.
// The answers say nothing beyond that: no versions, no addresses, no errors. They are not written
// to the request log, which a balancer's checks every few seconds would fill.
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from './db/types';
import { migrations } from './db/migrations/index';

export const HEALTH_PREFIX = '/health';

/** How long the database has to answer the readiness check. */
const READY_TIMEOUT_MS = 2_000;

/** The readiness of this process: its database, and whether it is stopping. */
export class Health {
  #draining = false;
  #migrated = false;

  constructor(private readonly db: Kysely<DB>) {}

  get draining(): boolean {
    return this.#draining;
  }

  /** From now on ready answers 503: the host is stopping. */
  drain(): void {
    this.#draining = true;
  }

  /** Whether the database answers within the time and holds every migration of this server. */
  async ready(): Promise<boolean> {
    if (this.#draining) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.#answers(), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async #answers(): Promise<boolean> {
    if (this.#migrated) {
      await sql`SELECT 1`.execute(this.db);
      return true;
    }
    // Migrations are never undone: once all are in, a `SELECT 1` is enough.
    const names = Object.keys(migrations);
    const { rows } = await sql<{ n: number }>`
      SELECT count(*)::int AS n FROM kysely_migration WHERE name = ANY(${names}::text[])`.execute(this.db);
    this.#migrated = Number(rows[0]?.n) === names.length;
    return this.#migrated;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's readiness, turned to draining when it stops. */
    health: Health;
  }
}

export const healthRoutes: FastifyPluginAsync<{ health: Health }> = async (app, { health }) => {
  const quiet = { logLevel: 'warn' as const };
  app.get(`${HEALTH_PREFIX}/live`, quiet, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'live' }),
  );
  app.get(`${HEALTH_PREFIX}/ready`, quiet, async (_request, reply) => {
    const ready = await health.ready();
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : 'unavailable' });
  });
};
