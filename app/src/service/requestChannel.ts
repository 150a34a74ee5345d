// The request channel: every exchange with the dealership server goes through here. It wraps the
// caller's object in the session envelope, sends it as a GET or a form POST, runs the one loading
// overlay, sorts the answer by `ifSuccess` and reports failures itself: a refusal or an HTTP failure
// in a modal alert, a request that got no answer within `ANSWER_LIMIT_MS` in a toast.
//
// The browser pieces (fetch, alert, overlay, timers) are handed in, so the rules can be exercised
// without a browser; `request.ts` builds the app's instance over the real ones.
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import type { RequestFailure } from '@quillmot/contract/services';
import type { UserInfo } from './session';
import { normaliseHttpDates, toAppJson } from './appDate';
import { newRequestId } from './requestId';
import { createSaveAttempts } from './saveAttempts';
import { NO_ANSWER_TEXT } from './noAnswer';

/** A server answer: `ifSuccess` and `description` beside the operation's own fields. */
export interface Answer {
  ifSuccess?: string;
  description?: string;
  [field: string]: unknown;
}

export type Mode = 'get' | 'post' | 'postErrorCallBack';

export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  cache?: RequestCache;
  /** Aborts the request once it has waited `ANSWER_LIMIT_MS` for its answer. */
  signal?: AbortSignal;
}

export interface RequestChannelDeps {
  /** Scheme, host, optional port and the context path, without a trailing slash. */
  baseUrl: string;
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  /** The stored session record, read on every call; null before login. */
  readSession(): Partial<UserInfo> | null;
  /** A modal alert with one OK button; settles when the user closes it. */
  alert(text: string): Promise<unknown>;
  /** A toast (the app's `$dialogsManager`): a short text that blocks nothing. */
  toast(text: string): void;
  overlay: { show(): void; hide(): void };
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A new request id for a save; random UUIDs by default. */
  newRequestId?(): string;
  /** Where an exception thrown by a screen's callback goes; the channel carries on. */
  reportError?(error: unknown): void;
  /**
   * Called once the user has seen an answer that says the session is gone (`loginRequired`):
   * the app returns to the login screen, since no other request can succeed any more.
   */
  onLoginRequired?(): void;
}

export type { RequestFailure };

/**
 * Told when a request ends without reaching its callback (a refusal, an HTTP failure, no answer
 * at all), after any alert, with what happened: lists use it to leave their loading state, and a
 * screen whose refusal the alert pause dropped can still say what the server answered.
 */
export type FailureHook = ((failure?: RequestFailure) => void) | null | undefined;

/**
 * Given for a call that saves: it carries a request id, so that the server saves it once however
 * often it arrives. The id is the one given (a resend of the offline queue gives the id of its
 * entry) or else that of the same save sent before without an answer yet, so that a retry after a
 * lost answer and a double tap are one save; a save answered is forgotten, and the same form sent
 * after its answer is a new save with a new id.
 */
export interface SaveOptions {
  requestId?: string;
}

export interface RequestChannel {
  /** GET; the callback receives "Y" and "NO" answers. */
  get<A = Answer>(
    path: string,
    obj?: object | null,
    callback?: ((answer: A) => void) | null,
    showLoading?: boolean,
    onFailure?: FailureHook,
    save?: SaveOptions,
  ): void;
  /** Form POST; the callback receives "Y" answers only. */
  post<A = Answer>(
    path: string,
    obj?: object | null,
    callback?: ((answer: A) => void) | null,
    showLoading?: boolean,
    onFailure?: FailureHook,
    save?: SaveOptions,
  ): void;
  /** Form POST; the callback receives every answer, and "error" when the HTTP request fails. */
  postErrorCallBack<A = Answer>(
    path: string,
    obj?: object | null,
    callback?: ((answer: A | 'error') => void) | null,
    showLoading?: boolean,
    onFailure?: FailureHook,
    save?: SaveOptions,
  ): void;
  /** The server's base address, for uploads that build their own URL. */
  getLocalURL(): string;
}

export const LOADING_TEXT = '玩命加载中...';
export const OVERLAY_LIMIT_MS = 30000;
export const GET_ALERT_PAUSE_MS = 1000;
export const POST_ALERT_PAUSE_MS = 3000;
export const HTTP_FAILURE_PREFIX = '请求失败,错误码:';
// Shown when a request gets no answer: the network is down, the server refused the connection or
// said nothing within `ANSWER_LIMIT_MS`.
export { NO_ANSWER_TEXT };
/** How long a request waits for its answer before it counts as unanswered. */
export const ANSWER_LIMIT_MS = 15000;

/** Shown when the server answers 2xx with something that is not a JSON object. */
export const UNREADABLE_ANSWER = '请求失败,服务器返回的数据无法识别';
/** Shown when a failed answer carries no description. */
export const FAILURE_WITHOUT_DESCRIPTION = '操作失败';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

type Outcome =
  | { kind: 'answer'; answer: Answer }
  | { kind: 'http'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'unanswered' };

function isAnswer(value: unknown): value is Answer {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function failureText(answer: Answer): string {
  const d = answer.description;
  return d === undefined || d === null || String(d) === '' ? FAILURE_WITHOUT_DESCRIPTION : String(d);
}

/** The JSON object sent as `data`: the envelope after login, the bare object before it. */
export function buildPayload(session: Partial<UserInfo> | null, obj: object | null | undefined): object {
  if (!session) return obj ?? {};
  const envelope: Record<string, unknown> = {
    terminalType: session.platform ?? '',
    isLogin: session.isLogin ?? 'N',
    token: session.token ?? '',
    object: obj ?? {},
  };
  // The last four travel only when the session has them.
  for (const key of ['shopId', 'userId', 'channel', 'roleCode'] as const) {
    const value = session[key];
    if (value !== undefined && value !== null) envelope[key] = value;
  }
  return envelope;
}

/** The URL and request of an exchange: `data` in the query of a GET, in the form of a POST. */
export function httpRequest(
  mode: Mode,
  address: string,
  payload: object,
): { url: string; init: HttpRequestInit } {
  if (mode === 'get') {
    return {
      url: `${address}?data=${encodeURIComponent(toAppJson(payload))}&ajax=1`,
      init: { method: 'GET', cache: 'no-store' },
    };
  }
  const form = new URLSearchParams();
  form.append('data', toAppJson(normaliseHttpDates(payload)));
  form.append('ajax', '1');
  return {
    url: address,
    init: {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: form.toString(),
      cache: 'no-store',
    },
  };
}

export function createRequestChannel(deps: RequestChannelDeps): RequestChannel {
  const report = deps.reportError ?? ((error: unknown) => console.error(error));
  const saves = createSaveAttempts(deps.newRequestId ?? newRequestId);

  // --- the one loading overlay -------------------------------------------------------------
  let overlayVisible = false;
  let overlayTimer: unknown = null;

  function showOverlay(): void {
    if (overlayTimer !== null) deps.clearTimeout(overlayTimer);
    overlayTimer = deps.setTimeout(hideOverlay, OVERLAY_LIMIT_MS);
    if (!overlayVisible) {
      overlayVisible = true;
      deps.overlay.show();
    }
  }

  function hideOverlay(): void {
    if (overlayTimer !== null) deps.clearTimeout(overlayTimer);
    overlayTimer = null;
    if (overlayVisible) {
      overlayVisible = false;
      deps.overlay.hide();
    }
  }

  // --- alerts ------------------------------------------------------------------------------
  // A modal alert holds up the handling of answers that arrive while it is open, as a system
  // alert would: they are handled, in arrival order, once it is closed. One alert at a time.
  let alertOpen = false;
  const held: Array<() => void> = [];
  // Set while a failure alert is shown and for a pause after it is closed; shared by all modes.
  let throttled = false;

  // Several answers of one lost session lead back to the login screen once.
  let loginRequiredPending = false;
  function loginRequired(): void {
    if (loginRequiredPending || !deps.onLoginRequired) return;
    loginRequiredPending = true;
    queueMicrotask(() => {
      loginRequiredPending = false;
      deps.onLoginRequired?.();
    });
  }

  function whenNoAlert(handle: () => void): void {
    if (alertOpen) held.push(handle);
    else handle();
  }

  function openAlert(text: string, afterClose: () => void = () => {}): void {
    alertOpen = true;
    let closing: Promise<unknown>;
    try {
      closing = Promise.resolve(deps.alert(text));
    } catch (error) {
      closing = Promise.reject(error);
    }
    closing.catch(report).then(() => {
      alertOpen = false;
      afterClose();
      while (!alertOpen && held.length > 0) held.shift()!();
    });
  }

  /** Shows the alert unless the pause after an earlier one drops it; whether it was shown. */
  function failureAlert(text: string, pauseMs: number): boolean {
    if (throttled) return false;
    throttled = true;
    openAlert(text, () => {
      deps.setTimeout(() => {
        throttled = false;
      }, pauseMs);
    });
    return true;
  }

  // --- sending -----------------------------------------------------------------------------
  async function read(url: string, init: HttpRequestInit): Promise<Outcome> {
    let response: HttpResponse;
    let text: string;
    try {
      response = await deps.fetch(url, init);
      if (response.status === 0) return { kind: 'unanswered' };
      if (!response.ok) return { kind: 'http', status: response.status };
      text = await response.text();
    } catch {
      // No answer at all (network down, connection refused, request aborted): status 0.
      return { kind: 'unanswered' };
    }
    try {
      const answer: unknown = JSON.parse(text);
      return isAnswer(answer) ? { kind: 'answer', answer } : { kind: 'unreadable' };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  /** The outcome of one request; unanswered once it has waited `ANSWER_LIMIT_MS`, whatever comes later. */
  function exchange(url: string, init: HttpRequestInit): Promise<Outcome> {
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise<Outcome>((resolve) => {
      const timer = deps.setTimeout(() => {
        resolve({ kind: 'unanswered' });
        abort?.abort();
      }, ANSWER_LIMIT_MS);
      void read(url, abort ? { ...init, signal: abort.signal } : init).then((outcome) => {
        deps.clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  function settle(
    mode: Mode,
    outcome: Outcome,
    callback: ((answer: never) => void) | null | undefined,
    done: () => void,
    onFailure: FailureHook,
  ) {
    const failed = (failure: RequestFailure) => {
      if (!onFailure) return;
      whenNoAlert(() => {
        try {
          onFailure(failure);
        } catch (error) {
          report(error);
        }
      });
    };
    const call = (value: Answer | 'error') => {
      try {
        (callback as ((answer: Answer | 'error') => void) | null | undefined)?.(value);
      } catch (error) {
        report(error);
      }
    };
    switch (outcome.kind) {
      case 'answer': {
        const { answer } = outcome;
        const passes =
          answer.ifSuccess === 'Y' ||
          mode === 'postErrorCallBack' ||
          (mode === 'get' && answer.ifSuccess === 'NO');
        // The overlay goes first: a request the callback starts shows its own, and an alert
        // takes the overlay's place rather than sitting on a spinner.
        done();
        if (passes) call(answer);
        else {
          const description = failureText(answer);
          const alerted = failureAlert(
            description,
            mode === 'get' ? GET_ALERT_PAUSE_MS : POST_ALERT_PAUSE_MS,
          );
          failed({ kind: 'refused', description, alerted });
        }
        if (answer.loginRequired === true && answer.ifSuccess !== 'Y') whenNoAlert(loginRequired);
        return;
      }
      case 'http':
      case 'unreadable':
        done();
        if (mode === 'postErrorCallBack') call('error');
        else {
          // Reports of the HTTP status are never throttled.
          openAlert(outcome.kind === 'http' ? HTTP_FAILURE_PREFIX + outcome.status : UNREADABLE_ANSWER);
          failed(outcome.kind === 'http' ? { kind: 'http', status: outcome.status } : { kind: 'unreadable' });
        }
        return;
      case 'unanswered':
        // No answer: the overlay goes at once and a toast says so; no callback, since nothing is
        // known of the server's side. A toast, not an alert: it blocks nothing, so the screen's
        // failed state and its 重试 can be used at once, and the many requests that lose their
        // answers together when the network drops show one text, each toast replacing the last.
        done();
        try {
          deps.toast(NO_ANSWER_TEXT);
        } catch (error) {
          report(error);
        }
        failed({ kind: 'silent' });
        return;
    }
  }

  function send(
    mode: Mode,
    path: string,
    obj: object | null | undefined,
    callback: ((answer: never) => void) | null | undefined,
    showLoading: boolean | undefined,
    onFailure: FailureHook,
    save: SaveOptions | undefined,
  ): void {
    if (!path.startsWith('/app/')) throw new Error(`not a server operation path: ${path}`);
    // Serialise before showing the overlay, so a faulty object cannot leave it up.
    const { url, init } = httpRequest(mode, deps.baseUrl + path, buildPayload(deps.readSession(), obj));
    // A save is one attempt per request id: the same save sent again before its answer came
    // (a double tap, a retry after a lost answer) goes with the id of the first.
    const attempt = save ? saves.begin(`${path} ${toAppJson(obj ?? {})}`, save.requestId) : null;
    if (attempt) init.headers = { ...init.headers, [REQUEST_ID_HEADER]: attempt.requestId };
    const withOverlay = showLoading !== false;
    if (withOverlay) showOverlay();
    const done = () => {
      if (withOverlay) hideOverlay();
    };
    void exchange(url, init).then((outcome) => {
      if (attempt && outcome.kind !== 'unanswered') attempt.answered();
      whenNoAlert(() => settle(mode, outcome, callback, done, onFailure));
    });
  }

  return {
    get(path, obj, callback, showLoading, onFailure, save) {
      send('get', path, obj, callback, showLoading, onFailure, save);
    },
    post(path, obj, callback, showLoading, onFailure, save) {
      send('post', path, obj, callback, showLoading, onFailure, save);
    },
    postErrorCallBack(path, obj, callback, showLoading, onFailure, save) {
      send('postErrorCallBack', path, obj, callback, showLoading, onFailure, save);
    },
    getLocalURL() {
      return deps.baseUrl;
    },
  };
}
