// Sessions: a login hands out a token, every later request names it, and the token alone decides
// who is asking. A session ends after SESSION_IDLE_HOURS without a request, or when deleted.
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
}

export interface SessionShop {
  id: number;
  /** IANA zone of the shop's wall clock ("today" on the server is the shop's day). */
  timeZone: string;
  /** The shop's brand; null for a shop not yet set up. */
  brandId: number | null;
  /** The shop's district (6 digits), the default area of new records. */
  districtCode: string | null;
}

/** A session's last-seen time is written at most this often, to keep writes down. */
const TOUCH_INTERVAL_MS = 60 * 1000;

function idleLimitMs(config: Config): number {
  return config.sessionIdleHours * 60 * 60 * 1000;
}

/** Opens a session for the user and returns its token, which is shown once and never stored. */
export async function startSession(
  db: repo.Db,
  config: Config,
  user: { id: number; shop_id: number },
  now: Date,
): Promise<string> {
  // Idle sessions of anyone are swept here, at the rare moment of a login.
  await repo.deleteIdleSessions(db, new Date(now.getTime() - idleLimitMs(config)));
  const token = newToken();
  await repo.insertSession(db, {
    token_hash: hashToken(token),
    user_id: user.id,
    shop_id: user.shop_id,
    now,
  });
  return token;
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
  const tokenHash = hashToken(token);
  const row = await repo.findSessionWithUser(db, tokenHash);
  if (!row || !isRoleCode(row.role_code)) return null;
  const idle = now.getTime() - row.last_seen_at.getTime();
  if (idle > idleLimitMs(config)) {
    await repo.deleteSession(db, tokenHash);
    return null;
  }
  const terminalChanged = terminalType !== null && terminalType !== row.terminal_type;
  if (idle >= TOUCH_INTERVAL_MS || terminalChanged) {
    await repo.touchSession(db, tokenHash, now, terminalType);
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
    },
    terminalType: terminalChanged ? terminalType : row.terminal_type,
    tokenHash,
  };
}

/** Ends one session (logout). */
export function endSession(db: repo.Db, session: Pick<Session, 'tokenHash'>): Promise<void> {
  return repo.deleteSession(db, session.tokenHash);
}

/** Ends every session of a user (password change, user switched off). */
export function endUserSessions(db: repo.Db, userId: number): Promise<void> {
  return repo.deleteUserSessions(db, userId);
}
