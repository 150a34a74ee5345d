// Calls placed from the lists, logged with their start and end. "拨打电话" opens the phone's dialler
// and notes the start; the end is when the user is back in the app. On Android that is the app's
// return from the background; on iOS timers do not run while the app is in the background, so the
// first tick of a 3-second timer comes after the call. Each call is sent once; the answer is not
// read; a call logged without a network is kept on the phone and sent when it is back.
import type { Platform } from '../../platform';
import type { ServiceSlice } from '../../service/services';
import type { Outbox } from '../outbox';
import { formatDaySeconds, shopNow } from '../dates';

export const IOS_TICK_MS = 3000;

export interface CallLogDeps {
  platform: Pick<Platform, 'dial' | 'isIOS' | 'onResume'>;
  services: ServiceSlice<{ $reVisitListService: 'callSave' }>;
  outbox: Pick<Outbox, 'save'>;
  now?: () => Date;
}

interface PendingCall {
  telephone: string;
  customerId: string | number;
  startTime: string;
}

export function createCallLog(deps: CallLogDeps) {
  const now = deps.now ?? (() => shopNow());
  let pending: PendingCall | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  function send(): void {
    if (!pending) return;
    const call = pending;
    pending = null;
    const log = {
      startTime: call.startTime,
      endTime: formatDaySeconds(now()),
      customerId: call.customerId,
      telephone: call.telephone,
    };
    // A call logged without a network waits on the phone, without a word: the user saved nothing.
    deps.outbox.save(
      {
        operation: '$reVisitListService.callSave',
        request: log,
        summary: `通话记录 ${call.telephone}`,
        tell: 'none',
      },
      (options, fail) => deps.services.$reVisitListService.callSave(log, () => {}, fail, options),
      { failed: () => {}, kept: () => {} },
    );
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // Android: the app is back from the dialler.
  const stopResume = deps.platform.isIOS() ? () => {} : deps.platform.onResume(send);

  /** Opens the dialler with the number and notes the call's start. */
  function dial(telephone: string, customerId: string | number): void {
    if (!telephone) return;
    stopTimer();
    pending = { telephone, customerId, startTime: formatDaySeconds(now()) };
    deps.platform.dial(telephone);
    if (deps.platform.isIOS()) {
      timer = setInterval(() => {
        stopTimer();
        send();
      }, IOS_TICK_MS);
    }
  }

  /** Stops listening (the screen is gone); a call still noted is forgotten. */
  function dispose(): void {
    stopTimer();
    stopResume();
    pending = null;
  }

  return { dial, dispose };
}

export type CallLog = ReturnType<typeof createCallLog>;
