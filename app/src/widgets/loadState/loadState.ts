// The state of a screen's load: what a screen that loads before it edits, a chart or a counter
// shows while its data is on the way, when it came, and when it did not (with a retry of the same
// request). A screen whose load failed keeps its save off: `loaded` is true only after an answer.
import { reactive } from 'vue';
import type { OnFailure, RequestFailure } from '@quillmot/contract/services';
import { text } from '../../common/text';
import { NO_ANSWER_TEXT } from '../../service/noAnswer';

export type LoadStatus = 'idle' | 'loading' | 'failed' | 'loaded';

/** Shown when the server answered but the load still failed (a refusal, an HTTP error). */
export const LOAD_FAILED_TEXT = '加载失败,请稍后重试';

/** The failed state's text for how the request failed: no answer says so. */
export function failedLoadText(failure?: RequestFailure): string {
  return failure === undefined || failure.kind === 'silent' ? NO_ANSWER_TEXT : LOAD_FAILED_TEXT;
}

/** One load under way, as `start` hands it to the screen's request. */
export interface LoadRequest {
  answered(): boolean;
  fail: NonNullable<OnFailure>;
}

export interface LoadTracker {
  readonly status: LoadStatus;
  readonly loading: boolean;
  readonly failed: boolean;
  /** An answer arrived for the latest request. */
  readonly loaded: boolean;
  /** The failed state's text; empty unless failed. */
  readonly failureText: string;
  /**
   * Sends a load: `send` gets the callback for the answer and the failure hook for the channel.
   * Only the latest request counts; an answer or failure of an earlier one is ignored.
   */
  run<A>(
    send: (answer: (a: A) => void, fail: NonNullable<OnFailure>) => void,
    onAnswer: (a: A) => void,
  ): void;
  /**
   * The same for a callback the screen writes in place: it calls `answered()` first, which marks
   * the load done and says whether the answer is still the latest's.
   */
  start(send: (request: LoadRequest) => void): void;
  /** The last load, once more (the failed state's "重试"); nothing unless it failed. */
  retry(): void;
}

export function createLoadTracker(): LoadTracker {
  const state = reactive({ status: 'idle' as LoadStatus, failureText: '' });
  let latest = 0;
  let last: (() => void) | null = null;

  function start(send: (request: LoadRequest) => void): void {
    const go = () => {
      const id = ++latest;
      state.status = 'loading';
      state.failureText = '';
      send({
        answered() {
          if (id !== latest) return false;
          state.status = 'loaded';
          return true;
        },
        fail(failure) {
          if (id !== latest) return;
          state.status = 'failed';
          state.failureText = failedLoadText(failure);
        },
      });
    };
    last = go;
    go();
  }

  function run<A>(
    send: (answer: (a: A) => void, fail: NonNullable<OnFailure>) => void,
    onAnswer: (a: A) => void,
  ): void {
    start(({ answered, fail }) =>
      send((a) => {
        if (answered()) onAnswer(a);
      }, fail),
    );
  }

  return {
    get status() {
      return state.status;
    },
    get loading() {
      return state.status === 'loading';
    },
    get failed() {
      return state.status === 'failed';
    },
    get loaded() {
      return state.status === 'loaded';
    },
    get failureText() {
      return state.failureText;
    },
    run,
    start,
    retry() {
      if (state.status === 'failed' && last) last();
    },
  };
}

/**
 * The failure hook of a save: the channel tells every failure itself (no answer in its toast, the
 * rest in an alert), so the hook only tells a refusal whose alert the channel's pause dropped; then
 * the screen's own `then` ends its saving state.
 */
export function tellSaveFailure(toast: (text: string) => void, then?: () => void): NonNullable<OnFailure> {
  return (failure) => {
    if (failure?.kind === 'refused' && !failure.alerted) toast(failure.description);
    then?.();
  };
}

/** What a screen tells of a save the server did not take. */
export const SAVE_TEXTS = { requestFailed: '请求失败', saveRefused: '保存失败' } as const;

/**
 * A save's answer handler: "error" (the server failed it) toasts 请求失败, "N" toasts the server's
 * description (保存失败 when it gives none), and both call `failed` so the screen frees its save;
 * any other answer is the save done, handed to `saved`.
 */
export function whenSaved<A extends { ifSuccess?: unknown; description?: unknown }>(
  toast: (text: string) => void,
  failed: () => void,
  saved: (answer: A) => void,
): (answer: A | 'error') => void {
  return (answer) => {
    if (answer === 'error') {
      failed();
      toast(SAVE_TEXTS.requestFailed);
      return;
    }
    if (answer.ifSuccess === 'N') {
      failed();
      toast(text(answer.description) || SAVE_TEXTS.saveRefused);
      return;
    }
    saved(answer);
  };
}
