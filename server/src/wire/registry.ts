// The operation registry: each business area binds its catalogue operations to handlers here, and
// the wire (./index.ts) does the rest — reading `data`, the session, roles, the request shape, the
// answer. An operation is named as the app names it: by service object and name, or by its key
// among the direct operations, the uploads and the dictionary loads.
import {
  dictionaryPaths,
  directOperations,
  operation as catalogueOperation,
  serverPaths,
  uploadPaths,
} from '@quillmot/contract/catalogue';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB } from '../db/types';
import type { RoleCode } from '../auth/roles';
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

/** What a handler may return: the answer's own fields (a status and description may override). */
type Returned<Answer> = Answer extends void ? AnswerFields | void : Answer & AnswerFields;

export interface OperationDefinition<
  A extends Auth,
  S extends z.ZodTypeAny | undefined,
  Answer = AnswerFields | void,
> {
  auth: A;
  /** Roles allowed to call it; every role when absent. Only for operations with a session. */
  roles?: A extends 'session' ? readonly RoleCode[] : never;
  /** The shape of `object`. */
  input?: S;
  handler: (
    context: OperationContext<S extends z.ZodTypeAny ? z.output<S> : WireObject, A>,
  ) => Promise<Returned<Answer>> | Returned<Answer>;
}

export interface RegisteredOperation {
  path: string;
  /** How the app names it: "$service.name", or the key of a direct operation, upload or dictionary. */
  key: string;
  auth: Auth;
  roles?: readonly RoleCode[];
  input?: z.ZodTypeAny;
  handler: (context: OperationContext<unknown>) => Promise<AnswerFields | void> | AnswerFields | void;
}

function register(
  path: string,
  key: string,
  definition: OperationDefinition<Auth, z.ZodTypeAny | undefined, unknown>,
): RegisteredOperation {
  if (!serverPaths().includes(path)) throw new Error(`${key}: ${path} is not an operation of the catalogue`);
  if (definition.roles && definition.auth !== 'session') throw new Error(`${key}: roles need a session`);
  return { path, key, ...definition } as RegisteredOperation;
}

/**
 * Binds an operation of a service object to its handler:
 * `defineOperation('$viewCustomerService', 'getCustomerData', { auth, roles, input, handler })`.
 * Throws at start for a name the catalogue lacks or one without a fixed path.
 *
 * The form with a path alone binds any catalogue path; it stays for callers that name an
 * operation by its path.
 */
export function defineOperation<
  A extends Auth,
  S extends z.ZodTypeAny | undefined = undefined,
  Answer = AnswerFields | void,
>(service: string, name: string, definition: OperationDefinition<A, S, Answer>): RegisteredOperation;
export function defineOperation<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  path: string,
  definition: OperationDefinition<A, S>,
): RegisteredOperation;
export function defineOperation(
  serviceOrPath: string,
  nameOrDefinition: string | OperationDefinition<Auth, z.ZodTypeAny | undefined, unknown>,
  maybeDefinition?: OperationDefinition<Auth, z.ZodTypeAny | undefined, unknown>,
): RegisteredOperation {
  if (typeof nameOrDefinition === 'string') {
    return register(
      pathOf(serviceOrPath, nameOrDefinition),
      `${serviceOrPath}.${nameOrDefinition}`,
      maybeDefinition!,
    );
  }
  return register(serviceOrPath, serviceOrPath, nameOrDefinition);
}

/** An operation the screens send through the request channel without a service object. */
export function defineDirectOperation<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  key: keyof typeof directOperations,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  return register(directOperations[key].path, key, definition as never);
}

/** A multipart picture upload. */
export function defineUpload<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  key: keyof typeof uploadPaths,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  return register(uploadPaths[key], key, definition as never);
}

/** A table the main app loads at its start. */
export function defineDictionary<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  key: keyof typeof dictionaryPaths,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  return register(dictionaryPaths[key], key, definition as never);
}

/** The path of a catalogue operation, by service object and name. */
export function pathOf(service: string, name: string): string {
  const path = catalogueOperation(service, name).path;
  if (path === null) throw new Error(`${service}.${name} has no fixed path`);
  return path;
}
