import { reactive } from 'vue';
import { formatDaySeconds } from '../../../common/dates';
import type { ServiceSlice } from '../../../service/services';
import { tellSaveFailure } from '../../../widgets/loadState';

// Reception's departure entry for one visit: mode 1 the departure time, mode 2 something else
// about the visit (a remark) with its time.

export type LeaveStoreServices = ServiceSlice<{ $walkInServiceQt: 'updateInfo' }>;

export interface LeaveStoreArgs {
  /** "1" departure, "2" other. */
  showkey: string;
  title: string;
  id: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time as shown: yyyy-MM-dd H:mm:ss, hours without a leading zero. */
export function shownTime(date: Date | null): string {
  if (!date) return '';
  const day = formatDaySeconds(date).slice(0, 10);
  return `${day} ${date.getHours()}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The checks before sending, in order; null when the entry may be sent. */
export function checkLeaveStore(mode: 1 | 2, at: Date | null, remark: string): string | null {
  if (mode === 1) return at ? null : '请选择日期';
  const noRemark = remark.trim() === '';
  if (!at && noRemark) return '请填写日期与备注';
  if (!at) return '请填写日期';
  if (noRemark) return '请填写备注';
  return null;
}

export interface LeaveStoreDeps {
  services: LeaveStoreServices;
  args: LeaveStoreArgs;
  toast(text: string): void;
  /** The phone's confirm dialog; true on "确认". */
  confirm(options: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  back(): void;
}

export function createLeaveStoreController(deps: LeaveStoreDeps) {
  const mode: 1 | 2 = deps.args.showkey === '2' ? 2 : 1;
  const state = reactive({ at: null as Date | null, remark: '', picking: false, submitting: false });

  function pick(date: Date): void {
    state.at = date;
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    const failure = checkLeaveStore(mode, state.at, state.remark);
    if (failure) {
      deps.toast(failure);
      return;
    }
    const sure = await deps.confirm({
      title: '提交',
      message: '请确认信息并提交',
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!sure) return;
    state.submitting = true;
    deps.services.$walkInServiceQt.updateInfo(
      {
        walkInId: deps.args.id,
        ...(mode === 2 ? { remark: state.remark } : {}),
        leave_Time: formatDaySeconds(state.at),
      },
      () => {
        deps.toast('提交成功');
        deps.back();
      },
      tellSaveFailure(deps.toast, () => void (state.submitting = false)),
    );
  }

  return {
    state,
    mode,
    title: deps.args.title,
    showRemark: mode === 2,
    shown: () => shownTime(state.at),
    pick,
    submit,
  };
}

export type LeaveStoreController = ReturnType<typeof createLeaveStoreController>;
