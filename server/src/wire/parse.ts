// Reading the `data` parameter: from the query of a GET or of a multipart upload, from the form
// body of a POST. It must be one JSON object; anything else is refused before a handler sees it.
import type { FastifyRequest } from 'fastify';
import { refuse, wireMessages } from './answer';

/** The largest request line a GET may have (the JSON text percent-encoded: up to nine characters per
 * Chinese character). Node's header limit is raised above it so that such a request is answered. */
export const MAX_URL_LENGTH = 256 * 1024;
export const MAX_HEADER_SIZE = 512 * 1024;
/** The largest form body of a POST. */
export const MAX_FORM_BODY = 1024 * 1024;

export type WireObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse that refuses the keys which can reach a prototype when the result is later merged
 * into other objects (`__proto__`, and `constructor` holding a `prototype`).
 */
export function parseJsonSafely(text: string): unknown {
  return JSON.parse(text, function (key, value) {
    if (key === '__proto__') throw new SyntaxError('forbidden key __proto__');
    if (key === 'constructor' && isPlainObject(value) && Object.hasOwn(value, 'prototype')) {
      throw new SyntaxError('forbidden key constructor.prototype');
    }
    return value;
  });
}

function fieldsOf(request: FastifyRequest): { data: unknown; ajax: unknown } {
  const body = request.body;
  if (request.method === 'POST' && isPlainObject(body) && 'data' in body) {
    return { data: body.data, ajax: body.ajax };
  }
  const query = isPlainObject(request.query) ? request.query : {};
  return { data: query.data, ajax: query.ajax };
}

/** The request's `data` object; throws a refusal for a missing, malformed or oversized one. */
export function readWireData(request: FastifyRequest): WireObject {
  const { data, ajax } = fieldsOf(request);
  if (ajax !== '1' || typeof data !== 'string') throw refuse(wireMessages.malformed);
  let parsed: unknown;
  try {
    parsed = parseJsonSafely(data);
  } catch {
    throw refuse(wireMessages.malformed);
  }
  if (!isPlainObject(parsed)) throw refuse(wireMessages.malformed);
  return parsed;
}
