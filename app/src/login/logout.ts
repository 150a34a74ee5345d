// Logging out: automatic login is switched off and the login screen opens, which ends the
// session. The remembered name and password stay.
import type { StorageService } from '../service/storage';
import { AUTO_BOOLEAN_KEY } from './loginController';

export function logout(storage: StorageService, openLogin: () => void): void {
  storage.removeLocalStorage(AUTO_BOOLEAN_KEY);
  openLogin();
}
