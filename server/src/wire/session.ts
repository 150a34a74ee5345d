// The envelope that carries every request after login. The token decides who is asking; the
// identity fields beside it are the app's echo of the login answer and must agree with it.
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/types';
import { findSession, type Session } from '../auth/sessions';
import { refuse, wireMessages } from './answer';
import { isPlainObject, type WireObject } from './parse';

export type { Session } from '../auth/sessions';

/** The envelope keys that name the user; each, when present, must match the token's user. */
const IDENTITY_KEYS = ['userId', 'shopId', 'roleCode', 'channel'] as const;

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Compared as text: the app echoes what login gave, as a number or as a text of digits. */
function sameAs(sent: unknown, actual: number | string | null): boolean {
  if (actual === null) return false;
  if (typeof sent !== 'string' && typeof sent !== 'number') return false;
  return String(sent).trim() === String(actual);
}

function terminalTypeOf(envelope: WireObject): number | null {
  const value = String(envelope.terminalType ?? '');
  return value === '1' || value === '2' ? Number(value) : null;
}

/**
 * The session of an envelope and the operation's object inside it; refuses an envelope without a
 * live token ("登录已失效…") and one whose identity contradicts the token ("身份信息与登录不符…").
 */
export async function openEnvelope(
  envelope: WireObject,
  db: Kysely<DB>,
  config: Config,
  now: Date,
): Promise<{ session: Session; object: WireObject }> {
  const session = await findSession(db, config, envelope.token, now, terminalTypeOf(envelope));
  // `loginRequired` tells the app that only a new login helps; it then returns to the login screen.
  if (!session) throw refuse(wireMessages.sessionExpired, { loginRequired: true });
  for (const key of IDENTITY_KEYS) {
    const sent = envelope[key];
    if (!absent(sent) && !sameAs(sent, session[key]))
      throw refuse(wireMessages.identityMismatch, { loginRequired: true });
  }
  const object = envelope.object ?? {};
  if (!isPlainObject(object)) throw refuse(wireMessages.malformed);
  return { session, object };
}

/**
 * Before login the app sends the operation's object bare. Should a logged-in app send an envelope
 * to such an operation, its object is taken from inside.
 */
export function bareObject(data: WireObject): WireObject {
  if ('token' in data && isPlainObject(data.object)) return data.object;
  return data;
}
