// The push service's REST API, as the app's phone build registers with it: one POST of a
// notification to the registration ids of a user's phones, authorised by the app key and the
// master secret (HTTP Basic). The secret goes into the Authorization header only; nothing here
// logs or returns it.
import type { PushConfig } from '../config';

/** A notification for the phones of one user. */
export interface PushNotice {
  registrationIds: readonly string[];
  /** The platforms of those phones, when all are known; every platform otherwise. */
  platforms: readonly ('android' | 'ios')[] | 'all';
  title: string;
  content: string;
  /** What the app opens when it is tapped: 1 the message centre. */
  category: number;
  /** The message it tells of, carried along for the app. */
  messageId: number | null;
}

/**
 * How a send ended: `sent`; `retry` for what may pass (the service or the network down, a limit
 * hit, the key refused while the settings may still be put right); `gone` when none of the phones
 * is known to the service any more; `failed` when the service refuses the notification itself.
 */
export type PushResult = { outcome: 'sent' } | { outcome: 'retry' | 'gone' | 'failed'; reason: string };

/** The push service's error code for an audience it knows no phone of. */
const NO_TARGET = 1011;

/** How long one request may take. */
export const PUSH_TIMEOUT_MS = 10_000;

/** The body of the push request: the alert on both platforms, the category where each app reads it. */
export function pushPayload(notice: PushNotice, apnsProduction: boolean) {
  const extras = {
    category: notice.category,
    ...(notice.messageId !== null ? { messageId: notice.messageId } : {}),
  };
  return {
    platform: notice.platforms === 'all' ? 'all' : [...notice.platforms],
    audience: { registration_id: [...notice.registrationIds] },
    notification: {
      alert: notice.content,
      // Android reads the category among the extras.
      android: { alert: notice.content, title: notice.title, extras },
      // iOS reads it in the aps part, where `category` lands.
      ios: {
        alert: { title: notice.title, body: notice.content },
        sound: 'default',
        badge: '+1',
        category: String(notice.category),
        extras,
      },
    },
    options: { apns_production: apnsProduction, time_to_live: 86_400 },
  };
}

function errorOf(body: unknown): { code: number | null; message: string } {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return {
    code: typeof error?.code === 'number' ? error.code : null,
    message: typeof error?.message === 'string' ? error.message.slice(0, 200) : '',
  };
}

export interface PushSender {
  send(notice: PushNotice): Promise<PushResult>;
}

/** A sender over the push service's API at `config.apiUrl`. */
export function createPushSender(
  config: PushConfig,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = PUSH_TIMEOUT_MS,
): PushSender {
  const authorization = `Basic ${Buffer.from(`${config.appKey}:${config.masterSecret.reveal()}`).toString('base64')}`;
  const url = `${config.apiUrl}/v3/push`;
  return {
    async send(notice) {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { Authorization: authorization, 'Content-Type': 'application/json' },
          body: JSON.stringify(pushPayload(notice, config.apnsProduction)),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const name = (error as { name?: unknown }).name;
        return { outcome: 'retry', reason: name === 'TimeoutError' ? 'timeout' : 'unreachable' };
      }
      const body: unknown = await response.json().catch(() => null);
      if (response.ok) return { outcome: 'sent' };
      const { code, message } = errorOf(body);
      const reason = `HTTP ${response.status}${code !== null ? ` code ${code}` : ''}${message ? `: ${message}` : ''}`;
      if (code === NO_TARGET) return { outcome: 'gone', reason };
      // Keys refused, limits hit, the service at fault: worth another try later.
      if ([401, 403, 408, 429].includes(response.status) || response.status >= 500) {
        return { outcome: 'retry', reason };
      }
      return { outcome: 'failed', reason };
    },
  };
}

/** The platforms of a set of phones as the push service names them (1 iOS, 2 Android, null unknown). */
export function platformsOf(platforms: readonly (number | null)[]): PushNotice['platforms'] {
  if (platforms.length === 0 || platforms.some((p) => p === null)) return 'all';
  const names = new Set(platforms.map((p) => (p === 1 ? 'ios' : 'android')));
  return (['android', 'ios'] as const).filter((name) => names.has(name));
}
