// The wire: how requests are read and answers written, for every path under the context path.
//
// installWire(app) sets what applies to the whole server (request state, size limit of the
// query, request logging, error and not-found answers); wireRoutes binds the operations, each
// with its entry of the access matrix (../access/matrix.ts), whose roles it alone enforces.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH, operation as catalogueOperation } from '@quillmot/contract/catalogue';
import { isRequestId, REQUEST_ID_HEADER } from '@quillmot/contract/requestId';
import { NO_SESSION, type AccessMatrix, type AccessRule } from '../access/matrix';
import type { Config } from '../config';
import type { DB } from '../db/types';
import { Refusal, refuse, toAnswer, wireMessages, type Answer } from './answer';
import { parseInput } from './input';
import { pathOfUrl } from './logging';
import { MAX_URL_LENGTH, readWireData, unstorableText, type WireObject } from './parse';
import type { RegisteredOperation } from './registry';
import { onceByRequestId, repeatMessages, sweepSaveAnswers } from './repeats';
import { securityEvent, whoOf } from './security';
import { bareObject, openEnvelope, type Session } from './session';
import { passwordMessages } from '@quillmot/contract/profile';
import { asActor } from '../audit/actor';

export { defineOperation, pathOf, type OperationContext, type RegisteredOperation } from './registry';
export { fail, negative, no, refuse, Refusal, wireMessages, type Answer, type AnswerFields } from './answer';
export { pathOfUrl, requestLogSerializers, wireLogController } from './logging';

/** What the request log records of each request; the `data` parameter is never among it. */
export interface RequestState {
  userId: number | null;
  outcome: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    wire: RequestState;
  }
}

function isApiRequest(request: FastifyRequest): boolean {
  return pathOfUrl(request.url).startsWith(`${CONTEXT_PATH}/`);
}

/** Where the operations live: every answer there is one user's, a token or a customer among them. */
const OPERATIONS_PREFIX = `${CONTEXT_PATH}/app/`;

/** Whether the client has gone (closed its connection) before the answer was written. The
 * connection tells, not the request: a request whose body has been read is itself done. */
function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed === true;
}

/**
 * Errors of reading a multipart body that the client caused (no boundary, cut short, a broken
 * part header): the busboy parser throws them without a status.
 */
const MULTIPART_FAULT =
  /^(Unexpected end of (form|file)|Malformed part header|Multipart: Boundary not found|Unexpected end of multipart data|Part terminated early|Malformed urlencoded form)/;

function isClientFault(error: Error & { statusCode?: number }): boolean {
  if (typeof error.statusCode === 'number' && error.statusCode < 500) return true;
  return MULTIPART_FAULT.test(error.message ?? '');
}

type Parts = FastifyRequest['parts'];

/**
 * The parts of a multipart body, each refused when a text of it (field name, file name, content
 * type, field value) cannot be stored: the same rule as for every text in `data`.
 */
function checkedParts(parts: Parts): Parts {
  return async function* (...args: Parameters<Parts>) {
    for await (const part of parts(...args)) {
      const texts =
        part.type === 'file'
          ? [part.fieldname, part.filename, part.mimetype]
          : [part.fieldname, typeof part.value === 'string' ? part.value : ''];
      for (const text of texts) {
        const problem = unstorableText(text ?? '');
        if (problem) throw refuse(problem);
      }
      yield part;
    }
  } as Parts;
}

function answered(request: FastifyRequest, answer: Answer): Answer {
  if (request.wire) request.wire.outcome = answer.ifSuccess;
  return answer;
}

export function installWire(app: FastifyInstance): void {
  app.decorateRequest('wire', null as unknown as RequestState);

  // These hooks run on every request: as plain callbacks they cost no promise each.
  app.addHook('onRequest', (request, reply, done) => {
    request.wire = { userId: null, outcome: null };
    // No answer of an operation is kept by the phone, a proxy or the browser's back button:
    // refusals, faults and unknown paths there included. Pictures keep their own caching.
    if (request.url.startsWith(OPERATIONS_PREFIX)) reply.header('Cache-Control', 'no-store');
    if (request.url.length > MAX_URL_LENGTH) {
      reply.send(answered(request, { ifSuccess: 'N', description: wireMessages.tooLarge }));
      return;
    }
    done();
  });

  app.addHook('preHandler', (request, _reply, done) => {
    if (typeof request.isMultipart === 'function' && request.isMultipart()) {
      request.parts = checkedParts(request.parts.bind(request));
    }
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        path: pathOfUrl(request.url),
        userId: request.wire?.userId ?? null,
        outcome: request.wire?.outcome ?? null,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(answered(request, { ifSuccess: 'N', description: wireMessages.notFound }));
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.send(answered(request, error.toAnswer()));
    if (isClientFault(error)) {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
      // A request the parsers could not take (too large, not a form, broken encoding): an answer
      // like any other refusal, before any handler ran.
      const description = status === 413 ? wireMessages.tooLarge : wireMessages.malformed;
      request.log.info({ code: error.code, statusCode: status }, 'request refused by the parser');
      const answer = answered(request, { ifSuccess: 'N', description });
      return isApiRequest(request) ? reply.code(200).send(answer) : reply.code(status).send(answer);
    }
    request.log.error({ err: error }, 'unexpected fault');
    return reply.code(500).send(
      answered(request, {
        ifSuccess: 'N',
        description: `${wireMessages.internal}(编号:${request.id})`,
        requestId: request.id,
      }),
    );
  });
}

export interface WireRoutesOptions {
  operations: readonly RegisteredOperation[];
  /** Who may call each operation: every operation has its entry, or the server does not start. */
  access: AccessMatrix;
  /** Catalogue paths without a handler yet: they answer "功能尚未开放". */
  pending: readonly string[];
  db: Kysely<DB>;
  config: Config;
  clock: () => Date;
}

/** The answers that say a named row is not there ("客户不存在", "订单不存在", …). */
const NOT_FOUND = /不存在/;

/** Why the envelope was refused a session, or null when the refusal is not about the session. */
function sessionRefusal(refusal: Refusal, data: WireObject): string | null {
  if (refusal.description === wireMessages.identityMismatch) return 'identity-mismatch';
  if (refusal.description !== wireMessages.sessionExpired) return null;
  return data.token === undefined || data.token === null || data.token === '' ? 'missing' : 'expired';
}

/**
 * The access matrix's entry of an operation, held to the operation's own definition: one the
 * matrix does not name, or names the other way round (a session for an operation sent without
 * one, or the reverse), stops the server from starting.
 */
export function ruleOf(access: AccessMatrix, op: Pick<RegisteredOperation, 'key' | 'auth'>): AccessRule {
  const rule = Object.hasOwn(access, op.key) ? access[op.key] : undefined;
  if (!rule) throw new Error(`${op.key} has no entry in the access matrix`);
  if ((rule.roles === NO_SESSION) !== (op.auth === 'none'))
    throw new Error(`${op.key}: the access matrix and the operation disagree on the session`);
  return rule;
}

/**
 * The request id a save was sent with, or null when it came without one (an older app, a tool);
 * a header that is there but no request id is refused.
 */
function requestIdOf(request: FastifyRequest): string | null {
  const sent = request.headers[REQUEST_ID_HEADER.toLowerCase()];
  if (sent === undefined) return null;
  if (!isRequestId(sent)) throw refuse(repeatMessages.malformedKey);
  return sent;
}

/** How often the answers of saves older than SAVE_KEY_HOURS are swept. */
const SAVE_ANSWER_SWEEP_MS = 60 * 60 * 1000;

/** What a session whose password must first be changed may still do. */
const OPEN_BEFORE_PASSWORD_CHANGE: ReadonlySet<string> = new Set([
  '$myService.setPassword',
  '$loginService.logout',
]);

/** Registers every operation and every pending path, each for GET and POST. */
export const wireRoutes: FastifyPluginAsync<WireRoutesOptions> = async (app, options) => {
  const { db, config, clock } = options;
  const handled = new Map<string, RegisteredOperation>();
  const rules = new Map<RegisteredOperation, AccessRule>();
  for (const op of options.operations) {
    if (handled.has(op.path)) throw new Error(`${op.path} has two handlers`);
    handled.set(op.path, op);
    rules.set(op, ruleOf(options.access, op));
  }

  const loginPath = catalogueOperation('$loginService', 'login').path;

  // The answers kept by request id are swept by the process doing the timed work, as it takes it
  // up and then every hour.
  app.timedWork.add({
    name: 'answers of saves swept',
    everyMs: SAVE_ANSWER_SWEEP_MS,
    onTake: 'soon',
    run: () =>
      sweepSaveAnswers(db, clock(), config.saveKeyHours).then(
        (swept) => {
          if (swept > 0) app.log.info({ swept }, 'answers of saves swept');
        },
        (error: unknown) => app.log.warn({ err: error }, 'answers of saves not swept'),
      ),
  });

  async function run(op: RegisteredOperation, request: FastifyRequest): Promise<Answer | null> {
    const now = clock();
    const data = readWireData(request);
    let object: WireObject;
    let session: Session | null = null;
    if (op.auth === 'session') {
      try {
        ({ session, object } = await openEnvelope(data, db, config, now));
      } catch (error) {
        const reason = error instanceof Refusal ? sessionRefusal(error, data) : null;
        if (reason)
          securityEvent(request.log, 'session-refused', { operation: op.key, reason, address: request.ip });
        throw error;
      }
      request.wire.userId = session.userId;
      const rule = rules.get(op)!;
      if (rule.roles === NO_SESSION || !rule.roles.includes(session.roleCode)) {
        securityEvent(request.log, 'role-refused', {
          ...whoOf(session),
          operation: op.key,
          address: request.ip,
        });
        throw refuse(wireMessages.forbidden);
      }
      // A password set for the user by someone else serves only its own change (and the logout).
      if (session.mustChangePassword && !OPEN_BEFORE_PASSWORD_CHANGE.has(op.key)) {
        throw refuse(passwordMessages.changeFirst, { mustChangePassword: 'Y' });
      }
    } else {
      object = bareObject(data);
    }
    const input = op.input ? parseInput(op.input, object) : object;
    // A save sent again with its request id is answered from the first copy (./repeats.ts).
    const requestId = session && rules.get(op)!.writes ? requestIdOf(request) : null;
    // A client that has gone while its session was read asks for nothing any more.
    if (clientGone(request)) return null;
    // What the operation writes is recorded in the audit trail as done by the session's user.
    const handle = () => op.handler({ object: input, session, db, log: request.log, config, now, request });
    const save = async () =>
      toAnswer(
        await (session
          ? asActor(
              { kind: 'user', userId: session.userId, name: session.userName, role: session.roleCode },
              handle,
            )
          : handle()),
      );
    try {
      if (!session || requestId === null) return await save();
      return await onceByRequestId(
        db,
        { userId: session.userId, key: requestId, operation: op.key },
        {
          now,
          keepHours: config.saveKeyHours,
          onStoreError: (error) =>
            request.log.error(
              { err: error, operation: op.key },
              'answer of a save not kept by its request id',
            ),
        },
        save,
      );
    } catch (error) {
      // A row another user or shop holds is answered as one that does not exist: both are logged.
      if (session && error instanceof Refusal && NOT_FOUND.test(error.description)) {
        securityEvent(request.log, 'row-refused', {
          ...whoOf(session),
          operation: op.key,
          description: error.description,
          address: request.ip,
        });
      }
      throw error;
    }
  }

  for (const op of handled.values()) {
    app.route({
      method: ['GET', 'POST'],
      url: op.path,
      // Logins are limited per address (the lockout below counts wrong passwords; this stops a
      // script from trying many names).
      ...(op.path === loginPath
        ? { config: { rateLimit: { max: config.loginRatePerMinute, timeWindow: 60_000 } } }
        : {}),
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          // No work for a request whose client has already gone.
          const answer = clientGone(request) ? null : await run(op, request);
          if (answer === null) {
            request.wire.outcome = 'gone';
            return reply.code(499).send();
          }
          return answered(request, answer);
        } catch (error) {
          if (error instanceof Refusal) return answered(request, error.toAnswer());
          throw error;
        }
      },
    });
  }

  for (const path of options.pending) {
    if (handled.has(path)) continue;
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (request: FastifyRequest) =>
        answered(request, { ifSuccess: 'N', description: wireMessages.pending }),
    });
  }
};
