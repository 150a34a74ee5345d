// Logging out: the server is asked to end the session, automatic login is switched off and the
// login screen opens, which removes the session record. The remembered name and password stay.
import type { StorageService } from '../service/storage';
import { AUTO_BOOLEAN_KEY } from './loginController';

/**
 * `endSession` sends the logout while the session record still names the token; its answer is
 * not waited for: the user leaves whatever becomes of it (no network, a session already ended),
 * and a failure to send it never keeps him in.
 */
export function logout(
  storage: StorageService,
  openLogin: () => void,
  endSession?: () => void,
  warn: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
): void {
  try {
    endSession?.();
  } catch (error) {
    warn('logout not sent', error);
  }
  storage.removeLocalStorage(AUTO_BOOLEAN_KEY);
  openLogin();
}
