// The operation registry: each business area binds catalogue paths to handlers here, and the wire
// (./routes.ts) does the rest — reading `data`, the session, roles, the request shape, the answer.
import { operation as catalogueOperation, serverPaths } from '@quillmot/contract/catalogue';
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
  /** The HTTP request, for the multipart uploads that read a file part. */
  request: FastifyRequest;
}

export interface OperationDefinition<A extends Auth, S extends z.ZodTypeAny | undefined> {
  auth: A;
  /** Roles allowed to call it; every role when absent. Only for operations with a session. */
  roles?: A extends 'session' ? readonly RoleCode[] : never;
  /** The shape of `object`. */
  input?: S;
  handler: (
    context: OperationContext<S extends z.ZodTypeAny ? z.output<S> : WireObject, A>,
  ) => Promise<AnswerFields | void> | AnswerFields | void;
}

export interface RegisteredOperation {
  path: string;
  auth: Auth;
  roles?: readonly RoleCode[];
  input?: z.ZodTypeAny;
  handler: (context: OperationContext<unknown>) => Promise<AnswerFields | void> | AnswerFields | void;
}

/** Binds a catalogue path to its handler; throws at start for a path the catalogue lacks. */
export function defineOperation<A extends Auth, S extends z.ZodTypeAny | undefined = undefined>(
  path: string,
  definition: OperationDefinition<A, S>,
): RegisteredOperation {
  if (!serverPaths().includes(path)) throw new Error(`${path} is not an operation of the catalogue`);
  if (definition.roles && definition.auth !== 'session') {
    throw new Error(`${path}: roles need a session`);
  }
  return { path, ...definition } as RegisteredOperation;
}

/** The path of a catalogue operation, by service object and name. */
export function pathOf(service: string, name: string): string {
  const path = catalogueOperation(service, name).path;
  if (path === null) throw new Error(`${service}.${name} has no fixed path`);
  return path;
}
