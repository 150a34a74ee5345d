// The typed face of the catalogue. `Services` is what the app's service objects are:
// `services.$viewCustomerService.getCustomerData(obj, callback, onFailure)` takes the operation's
// request, and its callback receives the answers that the operation's mode passes on. The server
// names the same operations by service object and name and takes the same request and answer
// types (`RequestOf`, `AnswerOf`, `ResultOf`).
import type { Envelope, OperationType, ResultFields, SuccessOf } from './answer';
import type {
  CatalogueEntry,
  directOperations,
  DirectOperationName,
  EntryOf,
  Mode,
  OperationName,
  ServiceName,
} from './catalogue';
import type { DirectOperationTypes, OperationTypes, PathOperationType } from './operations';

/**
 * The answers a mode hands to the callback: `post` only "Y"; `get` "Y" and "NO";
 * `postErrorCallBack` every answer, and "error" when the HTTP request failed.
 */
export type Passed<M extends Mode, A extends Envelope> = M extends 'post'
  ? SuccessOf<A>
  : M extends 'get'
    ? Extract<A, { ifSuccess: 'Y' | 'NO' }>
    : A | 'error';

/** The callback of an operation sent in mode `M`. */
export type Callback<M extends Mode, A extends Envelope> = ((answer: Passed<M, A>) => void) | null;

/**
 * Why a request did not reach its callback. `refused`: the server answered, with the answer's
 * `description` (`alerted` false when the channel's alert pause dropped its alert, so that the
 * user has not seen it); `http`: an HTTP status other than 2xx (always alerted); `unreadable`: an
 * answer that is not a JSON object (alerted); `silent`: no answer at all (network down, connection
 * refused, or nothing within the channel's limit), which the channel has reported with its one
 * no-answer text.
 */
export type RequestFailure =
  | { kind: 'refused'; description: string; alerted: boolean }
  | { kind: 'http'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'silent' };

/**
 * Told when a request ends without reaching its callback (a refusal, an HTTP failure, no answer
 * at all), after any alert. The request channel always says what happened; a hook that does not
 * care takes no argument.
 */
export type OnFailure = ((failure?: RequestFailure) => void) | null;

/**
 * How one call is sent. `overlay: false` sends it without the loading overlay, for a check that
 * runs while the user goes on with the form; the overlay shows only where the catalogue says so
 * and the call does not say otherwise. `requestId` names the attempt of a save that is sent again
 * (the offline queue gives each entry's id with every resend); without it the request channel
 * makes one, and gives a save sent again before its answer came the id of the first copy.
 */
export interface CallOptions {
  overlay?: boolean;
  requestId?: string;
}

/** An operation with a fixed path. */
export type ServiceCall<M extends Mode, T extends OperationType> = (
  obj: T['request'],
  callback?: Callback<M, T['answer']>,
  onFailure?: OnFailure,
  options?: CallOptions,
) => void;

/** An operation whose caller gives the path first; request and answer follow the path. */
export type PathServiceCall<M extends Mode, ByPath extends Record<string, OperationType>> = <
  P extends keyof ByPath & string,
>(
  path: P,
  obj: ByPath[P]['request'],
  callback?: Callback<M, ByPath[P]['answer']>,
  onFailure?: OnFailure,
) => void;

/** The call of a catalogue entry with its types: path-taking when its types go by path. */
export type CallOf<E extends CatalogueEntry, T> =
  T extends PathOperationType<infer ByPath>
    ? PathServiceCall<E['mode'], ByPath>
    : T extends OperationType
      ? ServiceCall<E['mode'], T>
      : never;

/** The types of a catalogue operation; never for a name the map lacks. */
export type TypesOf<S extends ServiceName, N extends string> = S extends keyof OperationTypes
  ? N extends keyof OperationTypes[S]
    ? OperationTypes[S][N]
    : never
  : never;

/** Every service object of the catalogue with its typed operations. */
export type Services = {
  [S in ServiceName]: { [N in OperationName<S>]: CallOf<EntryOf<S, N>, TypesOf<S, N>> };
};

/** The request of a fixed-path operation. */
export type RequestOf<S extends ServiceName, N extends OperationName<S>> =
  TypesOf<S, N> extends OperationType<infer R> ? R : never;

/** The answer of a fixed-path operation. */
export type AnswerOf<S extends ServiceName, N extends OperationName<S>> =
  TypesOf<S, N> extends OperationType<object, infer A> ? A : never;

/** What a server handler returns for the "Y" answer of an operation: its fields, no envelope. */
export type ResultOf<S extends ServiceName, N extends OperationName<S>> = ResultFields<
  TypesOf<S, N> extends OperationType<object, infer A> ? A : never
>;

/** The operations sent on the request channel directly, typed like the service objects. */
export type DirectServices = {
  [K in DirectOperationName]: ServiceCall<(typeof directOperations)[K]['mode'], DirectOperationTypes[K]>;
};
