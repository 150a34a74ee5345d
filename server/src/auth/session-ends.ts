// Hearing the database's notices of ended sessions (PostgreSQL's LISTEN on `session_ended`, sent
// by the triggers of user_session and app_user): each process forgets at once the sessions it
// kept that ended anywhere. The connection is its own, beside the pool; when it drops, sessions are
// read on every request until it is back.
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './repository';
import { watchSessionEnds } from './sessions';

const CHANNEL = 'session_ended';
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export interface SessionEndListener {
  /** Resolves once the notices are heard (or the first try failed: it keeps trying). */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

export function listenForSessionEnds(
  db: Db,
  connectionString: string,
  log: FastifyBaseLogger,
): SessionEndListener {
  const watch = watchSessionEnds(db);
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  function dropped(current: pg.Client, error?: unknown): void {
    if (client !== current) return;
    client = null;
    watch.lost();
    current.end().catch(() => undefined);
    if (closed) return;
    log.warn(
      { error: error instanceof Error ? error.message : undefined, retryMs },
      'notices of ended sessions lost: sessions are read on every request until they are back',
    );
    timer = setTimeout(connect, retryMs);
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
  }

  function connect(): void {
    timer = null;
    if (closed) return;
    const current = new pg.Client({ connectionString });
    client = current;
    current.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) watch.heard(message.payload);
    });
    current.on('error', (error) => dropped(current, error));
    current.on('end', () => dropped(current));
    current
      .connect()
      .then(() => current.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (client !== current) return;
        retryMs = RETRY_FIRST_MS;
        watch.live();
        markReady();
      })
      .catch((error: unknown) => {
        markReady();
        dropped(current, error);
      });
  }

  connect();
  return {
    ready,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const current = client;
      client = null;
      watch.close();
      await current?.end().catch(() => undefined);
    },
  };
}
