// The service objects for app tests: the app's own service map (built from the catalogue, so a
// misspelt operation fails as it does in the app), over a request channel that sends nothing and
// records each call for the test to answer, fail, or answer at once.
//
//   const fake = recordingServices();
//   const ctl = createXController({ services: fake.services, … });
//   ctl.open();
//   fake.last('$xService', 'getData').answer({ ifSuccess: 'Y', description: '', … });
//   expect(fake.last('$xService', 'save').request).toEqual({ … });
import { operations, type Operation } from '@quillmot/contract/catalogue';
import type { RequestFailure } from '@quillmot/contract/services';
import type { FailureHook, RequestChannel, SaveOptions } from './requestChannel';
import { buildServices, type Services } from './services';

type ServiceName = keyof Services & string;
type OperationName<S extends ServiceName> = keyof Services[S] & string;
type CallOf<S extends ServiceName, N extends OperationName<S>> = Services[S][N] extends (
  ...args: infer P
) => void
  ? P
  : never;
/** The request of an operation, as the contract types it (after the path, for a path-taking one). */
type RequestOf<S extends ServiceName, N extends OperationName<S>> =
  CallOf<S, N> extends [string, infer R, ...unknown[]]
    ? R
    : CallOf<S, N> extends [infer R, ...unknown[]]
      ? R
      : never;

export interface RecordedCall<R = unknown> {
  service: string;
  name: string;
  /** The path a path-taking operation was sent to; the catalogue's otherwise. */
  path: string;
  request: R;
  /** The request id of a save, when the call named one. */
  save?: SaveOptions;
  /** Hands the screen's callback an answer (the test chooses what its mode lets through). */
  answer(answer: unknown): void;
  /** Ends the request without an answer, as the channel does after its alert: a silent failure unless told. */
  fail(failure?: RequestFailure): void;
}

export interface RecordingServices {
  services: Services;
  /** Every call in the order it was sent. */
  calls: RecordedCall[];
  callsOf<S extends ServiceName, N extends OperationName<S>>(
    service: S,
    name: N,
  ): RecordedCall<RequestOf<S, N>>[];
  /** The latest call of an operation; it fails the test when there is none. */
  last<S extends ServiceName, N extends OperationName<S>>(service: S, name: N): RecordedCall<RequestOf<S, N>>;
  /** Every later call of the operation is answered at once with what `reply` makes of its request. */
  reply<S extends ServiceName, N extends OperationName<S>>(
    service: S,
    name: N,
    reply: (request: RequestOf<S, N>) => unknown,
  ): void;
}

export function recordingServices(catalogue: readonly Operation[] = operations): RecordingServices {
  const calls: RecordedCall[] = [];
  const replies = new Map<string, (request: never) => unknown>();

  function channelFor(op: Operation): RequestChannel {
    const record = (
      path: string,
      obj: unknown,
      callback: ((answer: unknown) => void) | null | undefined,
      _showLoading?: boolean,
      onFailure?: FailureHook,
      save?: SaveOptions,
    ) => {
      const call: RecordedCall = {
        service: op.service,
        name: op.name,
        path,
        request: obj,
        ...(save ? { save } : {}),
        answer: (answer) => callback?.(answer),
        fail: (failure = { kind: 'silent' }) => onFailure?.(failure),
      };
      calls.push(call);
      const reply = replies.get(`${op.service}.${op.name}`);
      if (reply) call.answer(reply(obj as never));
    };
    return { get: record, post: record, postErrorCallBack: record } as unknown as RequestChannel;
  }

  // One service map per operation, each over a channel that knows its operation, merged by service.
  const merged: Record<string, Record<string, unknown>> = {};
  for (const op of catalogue) {
    const one = buildServices(channelFor(op), [op]) as unknown as Record<string, Record<string, unknown>>;
    (merged[op.service] ??= {})[op.name] = one[op.service][op.name];
  }

  function callsOf(service: string, name: string): RecordedCall[] {
    return calls.filter((c) => c.service === service && c.name === name);
  }

  return {
    services: merged as unknown as Services,
    calls,
    callsOf: callsOf as RecordingServices['callsOf'],
    last: ((service: string, name: string) => {
      const found = callsOf(service, name).at(-1);
      if (!found) throw new Error(`no call of ${service}.${name}`);
      return found;
    }) as RecordingServices['last'],
    reply: (service, name, reply) => void replies.set(`${service}.${name}`, reply),
  };
}
