// Sending a kept entry to the server: the operation's mode and path from the catalogue, the
// session's envelope as the request channel builds it, and the entry's own request id. It runs in
// the background, so it shows no overlay and no alert: the answer is sorted into sent, refused
// (kept with the reason) or try later.
import { operation } from '@quillmot/contract/catalogue';
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import { text } from '../text';
import {
  ANSWER_LIMIT_MS,
  buildPayload,
  FAILURE_WITHOUT_DESCRIPTION,
  HTTP_FAILURE_PREFIX,
  httpRequest,
  UNREADABLE_ANSWER,
  type HttpRequestInit,
  type HttpResponse,
} from '../../service/requestChannel';
import type { UserInfo } from '../../service/session';
import type { OutboxEntry, OutboxTransport, SendResult } from './outbox';

/** Kept beside an entry whose try was answered with a server fault. */
export const SERVER_TROUBLE_TEXT = '服务器暂时无法处理,稍后自动重试';
/** Kept beside an entry whose try found the session ended. */
export const LOGIN_AGAIN_TEXT = '登录已失效,重新登录后自动发送';

export interface TransportDeps {
  baseUrl: string;
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
  readSession(): Partial<UserInfo> | null;
  /** How long a try waits for its answer; the request channel's limit by default. */
  answerLimitMs?: number;
}

export function createTransport(deps: TransportDeps): OutboxTransport {
  const limit = deps.answerLimitMs ?? ANSWER_LIMIT_MS;

  /** The answer's status and text; no answer within the limit counts as none, whatever comes later. */
  function exchange(url: string, init: HttpRequestInit): Promise<SendResult | { body: string }> {
    const abort = new AbortController();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        resolve({ kind: 'later' });
        abort.abort();
      }, limit);
      void (async (): Promise<SendResult | { body: string }> => {
        try {
          const response = await deps.fetch(url, { ...init, signal: abort.signal });
          if (response.status === 0) return { kind: 'later' };
          // A fault of the server or of a proxy before it: the save may go through on a later try.
          if (response.status >= 500) return { kind: 'later', reason: SERVER_TROUBLE_TEXT };
          if (!response.ok) return { kind: 'refused', reason: HTTP_FAILURE_PREFIX + response.status };
          return { body: await response.text() };
        } catch {
          return { kind: 'later' };
        }
      })().then((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  async function sendOnce(url: string, init: HttpRequestInit): Promise<SendResult> {
    const outcome = await exchange(url, init);
    if (!('body' in outcome)) return outcome;
    const body = outcome.body;
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return { kind: 'refused', reason: UNREADABLE_ANSWER };
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
      return { kind: 'refused', reason: UNREADABLE_ANSWER };
    const { ifSuccess, description, loginRequired } = answer as Record<string, unknown>;
    if (ifSuccess === 'Y') return { kind: 'sent' };
    // The session ended (a logout elsewhere, an expired token): the entry waits for the next login.
    if (loginRequired === true) return { kind: 'later', reason: LOGIN_AGAIN_TEXT };
    // A save's refusal is "N"; any other answer is the save done, as the screens take it.
    if (ifSuccess === 'N') {
      return { kind: 'refused', reason: text(description) || FAILURE_WITHOUT_DESCRIPTION };
    }
    return { kind: 'sent' };
  }

  return {
    send(entry: OutboxEntry): Promise<SendResult> {
      const [service, name] = entry.operation.split('.');
      const op = operation(service, name);
      const { url, init } = httpRequest(
        op.mode,
        deps.baseUrl + op.path,
        buildPayload(deps.readSession(), entry.request),
      );
      init.headers = { ...init.headers, [REQUEST_ID_HEADER]: entry.requestId };
      return sendOnce(url, init);
    },
  };
}
