// The parts of the session record "userInfo" that the shell and the home page read. The login
// screen writes the record; the shell reads it once when it starts.

export interface ShellSession {
  token?: string;
  userName?: string;
  roleName?: string;
  shopId?: string | number;
  userId?: string | number;
  /** Sales channel of the user; 2 is the DCC channel. */
  channel?: string | number;
  isLogin?: string;
  photoUrl?: string;
  roleCode?: string;
  platform?: number;
}

export const SESSION_KEY = 'userInfo';

/** The session record from its stored JSON text; null when nothing usable is stored. */
export function parseSession(text: string | null | undefined): ShellSession | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ShellSession) : null;
  } catch {
    return null;
  }
}

/** True when the user works in the DCC channel. */
export function isDccChannel(session: ShellSession | null | undefined): boolean {
  return session?.channel !== undefined && session.channel !== null && String(session.channel) === '2';
}
