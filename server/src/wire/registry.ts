// The operation registry: each business area binds its catalogue operations to handlers here, and
// the wire (./index.ts) does the rest — reading `data`, the session, the roles of the access
// matrix, the request shape, the answer. An operation is named as the app names it: by service
// object and name, or by its key among the direct operations, the uploads and the dictionary loads.
import {
  dictionaryPaths,
  directOperations,
  operation as catalogueOperation,
  serverPaths,
  uploadPaths,
} from '@quillmot/contract/catalogue';
import type { DictionaryLoadTypes } from '@quillmot/contract/base';
import type { OnWire, OperationType, ResultFields } from '@quillmot/contract/answer';
import type {
  DictionaryLoadName,
  DirectOperationName,
  OperationName,
  ServiceName,
  UploadName,
} from '@quillmot/contract/catalogue';
import type { DirectOperationTypes, UploadTypes } from '@quillmot/contract/operations';
import type { TypesOf } from '@quillmot/contract/services';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB } from '../db/types';
import type { AnswerFields } from './answer';
import type { WireObject } from './parse';
import type { Session } from './session';

export type Auth = 'none' | 'session';

export interface OperationContext<Input, A extends Auth = Auth> {
  /** The operation's request object, shaped by `input` when the operation gives one. */
  object: Input;
  /** Who is asking, from the token; null only for operations without a session. */
  session: A extends 'session' ? Session : null;
  db: Kysely<DB>;
  log: FastifyBaseLogger;
  config: Config;
  /** The moment of the request; one value for the whole request. */
  now: Date;
  /** The HTTP request, for the multipart uploads that read a file part in their route. */
  request: FastifyRequest;
}

/** The request of an operation's types, as it arrives (Dates are texts on the wire). */
type RequestIn<T> = T extends OperationType<infer R> ? OnWire<R> : never;

/** The fields a handler returns for the "Y" answer; nothing at all when the answer has none. */
type Returned<T> =
  T extends OperationType<object, infer A>
    ? Record<never, never> extends ResultFields<A>
      ? ResultFields<A> | void
      : ResultFields<A>
    : never;

/**
 * Holds an operation's input schema to its request type: every request the contract allows must
 * be one the schema takes (it may take more, such as numbers sent as texts).
 */
type InputAccepts<Req, S> = S extends z.ZodTypeAny
  ? [Req] extends [z.input<S>]
    ? unknown
    : { input: { requestNotTaken: Req } }
  : unknown;

export interface OperationDefinition<
  A extends Auth,
  S extends z.ZodTypeAny | undefined,
  Result = AnswerFields | void,
> {
  /** Whether a session is needed; who may call it is the access matrix's to say (../access/matrix.ts). */
  auth: A;
  /** The shape of `object`. */
  input?: S;
  handler: (
    context: OperationContext<S extends z.ZodTypeAny ? z.output<S> : WireObject, A>,
  ) => Promise<Result> | Result;
}

/** The definition of an operation of the contract: its input takes the request, its handler returns the answer. */
export type TypedDefinition<A extends Auth, S extends z.ZodTypeAny | undefined, T> = OperationDefinition<
  A,
  S,
  Returned<T>
> &
  InputAccepts<RequestIn<T>, S>;

export interface RegisteredOperation {
  path: string;
  /** How the app names it: "$service.name", or the key of a direct operation, upload or dictionary. */
  key: string;
  /** The folder of src/ whose routes, service and repository serve it (set by `allOperations`). */
  area?: string;
  auth: Auth;
  input?: z.ZodTypeAny;
  handler: (context: OperationContext<unknown>) => Promise<AnswerFields | void> | AnswerFields | void;
}

function register(
  path: string,
  key: string,
  definition: OperationDefinition<Auth, z.ZodTypeAny | undefined, unknown>,
): RegisteredOperation {
  if (!serverPaths().includes(path)) throw new Error(`${key}: ${path} is not an operation of the catalogue`);
  return { path, key, ...definition } as RegisteredOperation;
}

/**
 * Binds an operation of a service object to its handler:
 * `defineOperation('$viewCustomerService', 'getCustomerData', { auth, input, handler })`.
 * The name must be the catalogue's, the input must take the contract's request and the handler
 * return its answer; a name without a fixed path throws at start.
 */
export function defineOperation<
  Svc extends ServiceName,
  N extends OperationName<Svc>,
  A extends Auth,
  S extends z.ZodTypeAny | undefined = undefined,
>(service: Svc, name: N, definition: TypedDefinition<A, S, TypesOf<Svc, N>>): RegisteredOperation {
  return register(pathOf(service, name), `${service}.${name}`, definition as never);
}

/** An operation the screens send through the request channel without a service object. */
export function defineDirectOperation<
  K extends DirectOperationName,
  A extends Auth,
  S extends z.ZodTypeAny | undefined = undefined,
>(key: K, definition: TypedDefinition<A, S, DirectOperationTypes[K]>): RegisteredOperation {
  return register(directOperations[key].path, key, definition as never);
}

/** A multipart picture upload; its request is the query beside the file. */
export function defineUpload<
  K extends UploadName,
  A extends Auth,
  S extends z.ZodTypeAny | undefined = undefined,
>(key: K, definition: TypedDefinition<A, S, UploadTypes[K]>): RegisteredOperation {
  return register(uploadPaths[key], key, definition as never);
}

/** A table the main app loads at its start. */
export function defineDictionary<
  K extends DictionaryLoadName,
  A extends Auth,
  S extends z.ZodTypeAny | undefined = undefined,
>(key: K, definition: TypedDefinition<A, S, DictionaryLoadTypes[K]>): RegisteredOperation {
  return register(dictionaryPaths[key], key, definition as never);
}

/** The path of a catalogue operation, by service object and name. */
export function pathOf(service: string, name: string): string {
  const path = catalogueOperation(service, name).path;
  if (path === null) throw new Error(`${service}.${name} has no fixed path`);
  return path;
}
