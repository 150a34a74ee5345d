// Password hashes: argon2id with the library's default cost, in PHC text form.
import { hash, verify } from '@node-rs/argon2';

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

let decoy: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a hash (no such user) it still spends the
 * time of one check, against a decoy, so the answer time does not tell which names exist.
 */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hash(`decoy-${Math.random()}`);
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    // A malformed stored hash never lets anyone in.
    return false;
  }
}
