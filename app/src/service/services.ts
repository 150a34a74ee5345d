// The service objects, built from the operation catalogue: `services.$homeService.getData(obj, cb)`
// sends through the mode and path the catalogue gives. Paths live only in the catalogue.
import { operations, type Operation } from '@quillmot/contract/catalogue';
import type { Answer, FailureHook, RequestChannel } from './requestChannel';
import { $request } from './request';

/**
 * An operation with a fixed path: the request object and the callback; lists may add a hook for
 * a request that ends without reaching the callback.
 */
export type ServiceOperation = <A = Answer>(
  obj?: object | null,
  callback?: ((answer: A) => void) | null,
  onFailure?: FailureHook,
) => void;
/** An operation whose path the caller gives (the dictionary loads). */
export type PathOperation = <A = Answer>(
  path: string,
  obj?: object | null,
  callback?: ((answer: A) => void) | null,
) => void;

export type ServiceObject = Record<string, ServiceOperation>;
export type ServiceMap = Record<string, ServiceObject>;

export interface DictionaryService {
  get: PathOperation;
  getByDicId: PathOperation;
}

function bind(
  channel: RequestChannel,
  op: Operation,
  path: string,
  obj?: object | null,
  callback?: unknown,
  onFailure?: FailureHook,
): void {
  // Only the value false of showLoading turns the overlay off.
  const showLoading = op.overlay ? undefined : false;
  const cb = (callback ?? null) as ((answer: unknown) => void) | null;
  channel[op.mode](path, obj, cb, showLoading, onFailure);
}

function guarded(map: ServiceMap): ServiceMap {
  // A misspelt service name fails where it is used, naming the service.
  return new Proxy(map, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key.startsWith('$') && !(key in target))
        throw new Error(`unknown service ${key}`);
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Every service object with a fixed path, plus the path-taking ones, from a catalogue. */
export function buildServices(
  channel: RequestChannel,
  catalogue: readonly Operation[] = operations,
): { services: ServiceMap; pathServices: Record<string, Record<string, PathOperation>> } {
  const fixed: Record<string, Record<string, ServiceOperation>> = {};
  const byPath: Record<string, Record<string, PathOperation>> = {};
  for (const op of catalogue) {
    if (op.path === null) {
      const fn: PathOperation = (path, obj, callback) => bind(channel, op, path, obj, callback);
      (byPath[op.service] ??= {})[op.name] = fn;
    } else {
      const path = op.path;
      const fn: ServiceOperation = (obj, callback, onFailure) =>
        bind(channel, op, path, obj, callback, onFailure);
      (fixed[op.service] ??= {})[op.name] = fn;
    }
  }
  return { services: guarded(fixed), pathServices: byPath };
}

const built = buildServices($request);

/** The service objects of the app, by name with the leading `$`. */
export const services: ServiceMap = built.services;

/** Dictionary loads: the caller names the path (from the catalogue); never with the overlay. */
export const $dictionary: DictionaryService = built.pathServices.$dictionary as unknown as DictionaryService;
