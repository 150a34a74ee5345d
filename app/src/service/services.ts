// The service objects, built from the operation catalogue: `services.$homeService.getData(obj, cb)`
// sends through the mode and path the catalogue gives. Paths live only in the catalogue; the
// request and answer of every operation come from the contract's `Services`.
import { directOperations, operations, type Operation } from '@quillmot/contract/catalogue';
import { saveOperations } from '@quillmot/contract/requestId';
import type { CallOptions, DirectServices, Services } from '@quillmot/contract/services';
import type { FailureHook, RequestChannel, SaveOptions } from './requestChannel';
import { $request } from './request';

export type { CallOptions, DirectServices, Services };

/**
 * The operations a controller sends, by service object:
 * `ServiceSlice<{ $homeService: 'getData' | 'entry' }>`. The app's `services` is one, and so is
 * any test fake that offers those operations with their contract types.
 */
export type ServiceSlice<U extends { [S in keyof Services]?: keyof Services[S] }> = {
  [S in keyof U & keyof Services]: Pick<Services[S], Extract<U[S], keyof Services[S]>>;
};

type AnyCall = (...args: unknown[]) => void;

// The paths of saves. Another catalogue name on the same path is the same save on the server
// (the follow-ups of prospects, order customers and owners are one save on one path), so it goes
// with a request id too.
const savePaths: ReadonlySet<string | null> = new Set(
  operations.filter((op) => saveOperations.has(`${op.service}.${op.name}`)).map((op) => op.path),
);

/** Whether an operation saves, and so goes with a request id. */
export function isSave(op: Pick<Operation, 'service' | 'name' | 'path'>): boolean {
  return saveOperations.has(`${op.service}.${op.name}`) || (op.path !== null && savePaths.has(op.path));
}

function send(
  channel: RequestChannel,
  op: Operation,
  path: string,
  obj: unknown,
  callback: unknown,
  onFailure: unknown,
  options?: unknown,
) {
  const call = options as CallOptions | undefined;
  // Only the value false of showLoading turns the overlay off: the catalogue's, or the call's own.
  const quiet = !op.overlay || call?.overlay === false;
  const showLoading = quiet ? false : undefined;
  const cb = (callback ?? null) as ((answer: unknown) => void) | null;
  const hook = onFailure as FailureHook;
  // A save goes with a request id, so that the server makes it once however often it arrives.
  if (isSave(op)) {
    const save: SaveOptions = call?.requestId === undefined ? {} : { requestId: call.requestId };
    channel[op.mode](path, obj as object | null, cb, showLoading, hook, save);
  } else {
    channel[op.mode](path, obj as object | null, cb, showLoading, hook);
  }
}

function guarded<T extends object>(map: T): T {
  // A misspelt service name fails where it is used, naming the service.
  return new Proxy(map, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key.startsWith('$') && !(key in target))
        throw new Error(`unknown service ${key}`);
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Every service object of a catalogue; a path-taking operation takes the path first. */
export function buildServices(
  channel: RequestChannel,
  catalogue: readonly Operation[] = operations,
): Services {
  const built: Record<string, Record<string, AnyCall>> = {};
  for (const op of catalogue) {
    const fixed = op.path;
    const call: AnyCall =
      fixed === null
        ? (path, obj, callback, onFailure) => send(channel, op, String(path), obj, callback, onFailure)
        : (obj, callback, onFailure, options) => send(channel, op, fixed, obj, callback, onFailure, options);
    (built[op.service] ??= {})[op.name] = call;
  }
  // The one place where the catalogue's runtime list meets its typed face.
  return guarded(built) as Services;
}

/**
 * The operations sent on the request channel directly, by name: with the overlay, unless the call
 * says `{ overlay: false }`.
 */
export function buildDirectServices(channel: RequestChannel): DirectServices {
  const built: Record<string, AnyCall> = {};
  for (const [name, op] of Object.entries(directOperations)) {
    built[name] = (obj, callback, onFailure, options) =>
      send(
        channel,
        { service: '', name, mode: op.mode, path: op.path, overlay: true },
        op.path,
        obj,
        callback,
        onFailure,
        options,
      );
  }
  return built as DirectServices;
}

/** The service objects of the app, by name with the leading `$`. */
export const services: Services = buildServices($request);

/** The direct operations of the app (the telephone uniqueness check). */
export const directServices: DirectServices = buildDirectServices($request);

/** Dictionary loads: the caller names the path (from the catalogue); never with the overlay. */
export const $dictionary: Services['$dictionary'] = services.$dictionary;
