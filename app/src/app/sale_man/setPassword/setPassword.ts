import type { Router } from 'vue-router';
import { appLogout } from '../../../login/appLoginDeps';
import { $alert } from '../../../service/alertDialog';
import { services } from '../../../service/services';
import { createSetPasswordController } from './setPasswordController';

/** The password form's controller wired to the app's services, the alert and the logout. */
export function createAppSetPasswordController(router: Router) {
  return createSetPasswordController({
    services,
    alert: (text) => $alert.alert(text),
    logout: () => appLogout(router),
  });
}
