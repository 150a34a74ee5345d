import { onBeforeUnmount } from 'vue';
import { showConfirmDialog } from 'vant';
import { guardLeave } from '../../common/shell/navigation';

/** The question before a form with unsaved input is left. */
export const DISCARD_QUESTION = '放弃已填写的内容?';

/** Asks whether the input may be thrown away; true when the user says so. */
export function confirmDiscard(): Promise<boolean> {
  return showConfirmDialog({
    message: DISCARD_QUESTION,
    confirmButtonText: '放弃',
    cancelButtonText: '继续填写',
    // It may be asked by the browser's own back step: that step must not close it again.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
}

/**
 * While the screen is shown, "返回" and the hardware back button ask before leaving it when it
 * holds unsaved input; a screen with nothing unsaved (a record in view mode) leaves at once.
 */
export function useLeaveGuard(
  hasUnsavedInput: () => boolean,
  ask: () => Promise<boolean> = confirmDiscard,
): void {
  const stop = guardLeave(() => (hasUnsavedInput() ? ask() : Promise.resolve(true)));
  onBeforeUnmount(stop);
}
