import { reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';
import type { Option } from '../../../widgets/form';

// "新增线索": a batch of new leads of one channel and second-level channel, valid or not.

export type NewClueServices = ServiceSlice<{
  $newClueService: 'submitClue';
  $viewCustomerService: 'getChannelDetail';
}>;

export interface NewClueForm {
  channel: string;
  channelDetail: string;
  count: string;
  status: string;
}

export const VALIDITY: readonly Option[] = [
  { value: '1', text: '有效' },
  { value: '0', text: '无效' },
];

/** The form's check: the first thing missing, as its message; null when it may be sent. */
export function checkNewClue(form: NewClueForm): string | null {
  if (form.channel === '') return '请选择线索渠道!';
  if (form.channelDetail === '') return '请选择线索子渠道!';
  if (form.count.trim() === '') return '请输入线索数量';
  if (form.status !== '1' && form.status !== '0') return '请选择有效状态';
  return null;
}

export interface NewClueDeps {
  services: NewClueServices;
  /** The `channel` code table, in code order. */
  channels: Option[];
  toast(text: string): void;
  back(): void;
}

export function createNewClueController(deps: NewClueDeps) {
  const form = reactive<NewClueForm>({ channel: '', channelDetail: '', count: '', status: '' });
  const state = reactive({ media: [] as Option[], submitting: false });

  function chooseChannel(channel: string): void {
    form.channel = channel;
    form.channelDetail = '';
    state.media = [];
    deps.services.$viewCustomerService.getChannelDetail({ channel }, (answer) => {
      // Only the answer for the channel still chosen counts.
      if (form.channel !== channel) return;
      state.media = (answer.listInfoChannel ?? []).map((m) => ({
        value: String(m.objectId),
        text: m.channelName,
      }));
    });
  }

  /** The count field keeps at most three characters. */
  function setCount(text: string): void {
    form.count = text.slice(0, 3);
  }

  function hasUnsavedInput(): boolean {
    return !state.submitting && (form.channel !== '' || form.count !== '' || form.status !== '');
  }

  function submit(): void {
    if (state.submitting) return;
    const failure = checkNewClue(form);
    if (failure) {
      deps.toast(failure);
      return;
    }
    state.submitting = true;
    deps.services.$newClueService.submitClue(
      { channel: form.channel, channelDetail: form.channelDetail, count: form.count, status: form.status },
      () => {
        form.channel = '';
        form.count = '';
        form.status = '';
        deps.back();
      },
      () => {
        state.submitting = false;
      },
    );
  }

  return {
    form,
    state,
    channels: deps.channels,
    validity: VALIDITY,
    chooseChannel,
    setCount,
    hasUnsavedInput,
    submit,
  };
}

export type NewClueController = ReturnType<typeof createNewClueController>;
