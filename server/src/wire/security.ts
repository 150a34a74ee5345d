// Security events in the log: logins, failed logins, sessions ended, password changes and the
// refusals of the wire and the access rules, each one JSON line with an `event` field. A line
// holds only the fields below — ids, the role, the address, the name tried, a reason — never a
// token, a password or the request's `data`.
import type { FastifyBaseLogger } from 'fastify';

export type SecurityEvent =
  /** A login opened a session. */
  | 'login'
  /** A login was refused: `reason` says why. */
  | 'login-failed'
  /** Sessions of a user ended: `reason` says why (`logout` when he asked for it himself). */
  | 'logout'
  | 'password-changed'
  | 'password-change-failed'
  /** The access matrix does not let the role call the operation. */
  | 'role-refused'
  /** A row the user named is not there for him (another's, another shop's, or none at all). */
  | 'row-refused'
  /** A request without a live session, or whose identity contradicts its session. */
  | 'session-refused';

export type LoginFailure = 'unknown-name' | 'wrong-password' | 'locked';

export interface SecurityFields {
  userId?: number | null;
  role?: string | null;
  shopId?: number | null;
  /** The client's address (the forwarded one behind a trusted proxy). */
  address?: string;
  /** The login name tried, at a failed login. */
  loginName?: string;
  reason?: string;
  /** The operation's key, for a refusal. */
  operation?: string;
  /** The refusal's message, for a row refused. */
  description?: string;
  /** How many sessions ended with it. */
  endedSessions?: number;
  /** The failure that locked the name for the address. */
  locked?: boolean;
}

/** Names tried at login are logged at most this long. */
const MAX_NAME = 64;

const WARNINGS: ReadonlySet<SecurityEvent> = new Set([
  'login-failed',
  'password-change-failed',
  'role-refused',
  'session-refused',
]);

export function securityEvent(log: FastifyBaseLogger, event: SecurityEvent, fields: SecurityFields): void {
  const line = { event, ...fields };
  if (line.loginName !== undefined) line.loginName = line.loginName.slice(0, MAX_NAME);
  if (WARNINGS.has(event)) log.warn(line, 'security event');
  else log.info(line, 'security event');
}

/** The session's part of an event: who was asking. */
export function whoOf(session: { userId: number; roleCode: string; shopId: number }): SecurityFields {
  return { userId: session.userId, role: session.roleCode, shopId: session.shopId };
}
