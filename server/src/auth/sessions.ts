// Sessions: a login hands out a token, every later request names it, and the token alone decides
// who is asking. A session ends after SESSION_IDLE_HOURS without a request, when its user logs in
// on more than SESSION_MAX_PER_USER phones (the oldest goes), or when deleted.
//
// A process keeps a session it has read for SESSION_CACHE_SECONDS, so that a burst of requests
// reads it once. A session ended here is forgotten here at once. On PostgreSQL every process also
// hears the database's notice of each session that ends anywhere (./session-ends.ts) and forgets
// it at once; while it cannot hear them, it keeps nothing and reads the session on every request.
// The embedded database has one process, which ends every session itself.
import { databaseKey } from '../db/identity';
import type { Config } from '../config';
import { isRoleCode, type RoleCode } from './roles';
import * as repo from './repository';
import { hashToken, looksLikeToken, newToken } from './tokens';

export interface Session {
  userId: number;
  shopId: number;
  roleCode: RoleCode;
  /** 1 showroom, 2 DCC, null for a user outside both. */
  channel: number | null;
  userName: string;
  /** What every operation needs of the user's shop, read with the session. */
  shop: SessionShop;
  /** 1 iPhone, 2 Android, as the app last said; null before it said. */
  terminalType: number | null;
  /** Names the session for ending it (logout, password change). */
  tokenHash: string;
  /** The user's password was set for him: the session serves only its change and the logout. */
  mustChangePassword: boolean;
}

export interface SessionShop {
  id: number;
  /** IANA zone of the shop's wall clock ("today" on the server is the shop's day). */
  timeZone: string;
  /** The shop's brand; null for a shop not yet set up. */
  brandId: number | null;
  /** The shop's district (6 digits), the default area of new records. */
  districtCode: string | null;
  /** Whether the shop's lists show customers' numbers masked (see `shownTelephone`). */
  masksNumbers: boolean;
}

/** A session's last-seen time is written at most this often, to keep writes down. */
const TOUCH_INTERVAL_MS = 60 * 1000;

function idleLimitMs(config: Config): number {
  return config.sessionIdleHours * 60 * 60 * 1000;
}

type SessionRow = NonNullable<Awaited<ReturnType<typeof repo.findSessionWithUser>>>;

interface Cached {
  row: SessionRow;
  /** When it was read, on the process's monotonic clock. */
  readAt: number;
}

/** At most this many sessions are kept per process; the longest kept goes first. */
const CACHE_ENTRIES = 10_000;

/** The hashes of the tokens seen lately, so that a burst of requests hashes its token once. */
const tokenHashes = new Map<string, string>();

function hashOf(token: string): string {
  let hash = tokenHashes.get(token);
  if (hash === undefined) {
    hash = hashToken(token);
    if (tokenHashes.size >= CACHE_ENTRIES) tokenHashes.delete(tokenHashes.keys().next().value!);
    tokenHashes.set(token, hash);
  }
  return hash;
}

/** The sessions read lately, per database (tests run several side by side). */
interface SessionCache {
  entries: Map<string, Cached>;
  /** Counts the sessions forgotten: a read that overlapped one keeps nothing of what it read. */
  forgotten: number;
  /** Set while the database's notices of ended sessions are expected (PostgreSQL). */
  watch: EndWatch | null;
}

interface EndWatch {
  /** Whether the notices are heard now; while not, nothing is kept. */
  live: boolean;
  /** Ends this process waits to hear, by token hash. */
  waiting: Map<string, Array<() => void>>;
}

const caches = new WeakMap<object, SessionCache>();

function cacheOf(db: repo.Db): SessionCache {
  let cache = caches.get(databaseKey(db));
  if (!cache) {
    cache = { entries: new Map(), forgotten: 0, watch: null };
    caches.set(databaseKey(db), cache);
  }
  return cache;
}

function remember(db: repo.Db, tokenHash: string, row: SessionRow): void {
  const { entries } = cacheOf(db);
  entries.delete(tokenHash);
  if (entries.size >= CACHE_ENTRIES) entries.delete(entries.keys().next().value!);
  entries.set(tokenHash, { row, readAt: performance.now() });
}

function forget(db: repo.Db, tokenHashes: Iterable<string>): void {
  const cache = cacheOf(db);
  cache.forgotten += 1;
  for (const hash of tokenHashes) cache.entries.delete(hash);
}

function forgetUser(db: repo.Db, userId: number): void {
  const cache = cacheOf(db);
  cache.forgotten += 1;
  for (const [hash, entry] of cache.entries) if (entry.row.user_id === userId) cache.entries.delete(hash);
}

async function readSession(db: repo.Db, config: Config, tokenHash: string): Promise<SessionRow | null> {
  const cache = cacheOf(db);
  const keeps = () => config.sessionCacheSeconds > 0 && (cache.watch === null || cache.watch.live);
  const ttlMs = config.sessionCacheSeconds * 1000;
  if (keeps()) {
    const hit = cache.entries.get(tokenHash);
    if (hit && performance.now() - hit.readAt < ttlMs) return hit.row;
  }
  const forgottenBefore = cache.forgotten;
  const row = (await repo.findSessionWithUser(db, tokenHash)) ?? null;
  // A session ended while this read was on its way may have been read just before its end: what
  // such a read found is used once and not kept.
  if (keeps() && row && cache.forgotten === forgottenBefore) remember(db, tokenHash, row);
  else cache.entries.delete(tokenHash);
  return row;
}

/**
 * The side of this process that hears the database's notices of ended sessions
 * (./session-ends.ts). From the moment it is made until `heard` is live, sessions are read on
 * every request.
 */
export function watchSessionEnds(db: repo.Db) {
  const cache = cacheOf(db);
  const watch: EndWatch = { live: false, waiting: new Map() };
  cache.watch = watch;
  cache.entries.clear();
  return {
    /** The notices are heard from now on. */
    live(): void {
      watch.live = true;
    },
    /** The notices may be missed from now on: whatever is kept may be stale. */
    lost(): void {
      watch.live = false;
      cache.forgotten += 1;
      cache.entries.clear();
      for (const wake of watch.waiting.values()) wake.forEach((w) => w());
      watch.waiting.clear();
    },
    /** A notice: `t:<token hash>` ended, `u:<user id>` may sign in no more. */
    heard(payload: string): void {
      if (payload.startsWith('t:')) {
        const hash = payload.slice(2);
        forget(db, [hash]);
        watch.waiting.get(hash)?.forEach((wake) => wake());
        watch.waiting.delete(hash);
      } else if (payload.startsWith('u:')) {
        forgetUser(db, Number(payload.slice(2)));
      }
    },
    /** Stops watching: sessions are kept for the setting's time again. */
    close(): void {
      this.lost();
      if (cache.watch === watch) cache.watch = null;
    },
  };
}

/** The longest an end waits to hear its own notice. */
const NOTICE_WAIT_MS = 2000;

/**
 * Waits until this process has heard the database's notice of the sessions' end, which reaches
 * every other listening process at the same moment: once it returns, no process serves them from
 * what it kept. Returns at once where nobody listens (the embedded database, one process).
 */
export async function endsHeard(db: repo.Db, tokenHashes: readonly string[]): Promise<void> {
  const watch = cacheOf(db).watch;
  if (!watch?.live || tokenHashes.length === 0) return;
  await Promise.all(
    tokenHashes.map(
      (hash) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(wake, NOTICE_WAIT_MS);
          function wake() {
            clearTimeout(timer);
            resolve();
          }
          const list = watch.waiting.get(hash) ?? [];
          list.push(wake);
          watch.waiting.set(hash, list);
        }),
    ),
  );
}

/** Idle sessions are swept at most this often per process, at a login. */
const SWEEP_INTERVAL_MS = 60_000;
const lastSweep = new WeakMap<object, number>();

/**
 * Opens a session for the user and returns its token, which is shown once and never stored, and
 * how many of his sessions ended to make room for it. The failed attempts of the login that
 * opened it are forgotten in the same statement.
 */
export async function startSession(
  db: repo.Db,
  config: Config,
  user: { id: number; shop_id: number },
  now: Date,
  login: { loginName: string; address: string },
): Promise<{ token: string; endedSessions: number }> {
  // Idle sessions of anyone are swept here, at the rare moment of a login.
  if (Date.now() - (lastSweep.get(db) ?? 0) >= SWEEP_INTERVAL_MS) {
    lastSweep.set(db, Date.now());
    await repo.deleteIdleSessions(db, new Date(now.getTime() - idleLimitMs(config)));
  }
  const token = newToken();
  const tokenHash = hashToken(token);
  // The login name and password are all the app sends at login, so a phone is not told apart
  // from another: the user's sessions are bounded by number, the oldest ending first.
  const ended = await repo.insertSession(
    db,
    { token_hash: tokenHash, user_id: user.id, shop_id: user.shop_id, now },
    config.sessionMaxPerUser,
    login,
  );
  forget(db, ended);
  return { token, endedSessions: ended.length };
}

/**
 * The live session the token names, or null when it is missing, unknown, idle for too long or
 * belongs to a user who may no longer log in.
 */
export async function findSession(
  db: repo.Db,
  config: Config,
  token: unknown,
  now: Date,
  terminalType: number | null = null,
): Promise<Session | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashOf(token);
  const row = await readSession(db, config, tokenHash);
  if (!row || !isRoleCode(row.role_code)) return null;
  const idle = now.getTime() - row.last_seen_at.getTime();
  if (idle > idleLimitMs(config)) {
    forget(db, [tokenHash]);
    await repo.deleteSession(db, tokenHash);
    return null;
  }
  const terminalChanged = terminalType !== null && terminalType !== row.terminal_type;
  if (idle >= TOUCH_INTERVAL_MS || terminalChanged) {
    // The kept copy follows the write before it is made: the requests of the same burst, which
    // read the same copy meanwhile, write nothing again.
    const seen = row.last_seen_at;
    const terminal = row.terminal_type;
    row.last_seen_at = now;
    if (terminalChanged) row.terminal_type = terminalType;
    try {
      await repo.touchSession(db, tokenHash, now, terminalType);
    } catch (error) {
      row.last_seen_at = seen;
      row.terminal_type = terminal;
      throw error;
    }
  }
  return {
    userId: row.user_id,
    shopId: row.shop_id,
    roleCode: row.role_code,
    channel: row.channel,
    userName: row.user_name,
    shop: {
      id: row.shop_id,
      timeZone: row.time_zone,
      brandId: row.brand_id,
      districtCode: row.district_code,
      masksNumbers: row.mask_numbers,
    },
    terminalType: terminalChanged ? terminalType : row.terminal_type,
    tokenHash,
    mustChangePassword: row.must_change_password,
  };
}

/** Ends one session (logout, a phone's new login); false when it had ended already. */
export async function endSession(db: repo.Db, session: Pick<Session, 'tokenHash'>): Promise<boolean> {
  forget(db, [session.tokenHash]);
  const ended = await repo.deleteSession(db, session.tokenHash);
  // A read under way when the first forget ran may have kept it again.
  forget(db, [session.tokenHash]);
  return ended;
}

/**
 * Ends every session of a user (a password change, a user switched off) and returns their token
 * hashes. Within a transaction, the other processes hear of it once it commits (`endsHeard`).
 */
export async function endUserSessions(db: repo.Db, userId: number): Promise<string[]> {
  forgetUser(db, userId);
  const ended = await repo.deleteUserSessions(db, userId);
  forgetUser(db, userId);
  return ended;
}
