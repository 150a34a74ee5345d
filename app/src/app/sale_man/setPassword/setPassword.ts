import type { Router } from 'vue-router';
import { appLeaveAfterPasswordChange } from '../../../login/appLoginDeps';
import { $alert } from '../../../service/alertDialog';
import { services } from '../../../service/services';
import { createSetPasswordController } from './setPasswordController';

/** The password form's controller wired to the app's services, the alert and the logout. */
export function createAppSetPasswordController(router: Router) {
  return createSetPasswordController({
    services,
    alert: (text) => $alert.alert(text),
    // The server ended every session of the user with the change: nothing is left to log out of.
    logout: () => appLeaveAfterPasswordChange(router),
  });
}
