import { reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';

// "修改密码": three hidden fields sent as typed; the server checks them. A change that was made
// is told by the modal alert, then automatic login goes off and the login screen opens. Only a
// "Y" answer is a success: a "NO" is shown as the refusal it is.

export type SetPasswordServices = ServiceSlice<{ $myService: 'setPassword' }>;

export interface SetPasswordDeps {
  services: SetPasswordServices;
  /** The modal alert; settles once it is closed. */
  alert(text: string): Promise<void>;
  /** Switches automatic login off and opens the login screen. */
  logout(): void;
}

export const CHANGED = '修改密码成功！';
export const NOT_CHANGED = '修改密码失败';

export function createSetPasswordController(deps: SetPasswordDeps) {
  const state = reactive({
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    submitting: false,
    changed: false,
  });

  const hasUnsavedInput = () =>
    !state.changed && (state.oldPassword !== '' || state.newPassword !== '' || state.confirmPassword !== '');

  function submit(): void {
    if (state.submitting || state.changed) return;
    state.submitting = true;
    deps.services.$myService.setPassword(
      {
        oldPassword: state.oldPassword,
        newPassword: state.newPassword,
        confirmPassword: state.confirmPassword,
      },
      (answer) => {
        if (answer.ifSuccess === 'Y') {
          state.changed = true;
          void deps.alert(CHANGED).then(() => deps.logout());
          return;
        }
        state.submitting = false;
        void deps.alert(answer.description || NOT_CHANGED);
      },
      () => {
        // Refused ("N", told by the request channel) or lost: the fields stay as typed.
        state.submitting = false;
      },
    );
  }

  return { state, submit, hasUnsavedInput };
}

export type SetPasswordController = ReturnType<typeof createSetPasswordController>;
