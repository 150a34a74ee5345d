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
/** The most elements a list in `data` may hold; no screen sends more than a few hundred. */
export const MAX_LIST_LENGTH = 1000;
/** The deepest nesting of objects and lists in `data`; the app's deepest is four. */
export const MAX_DEPTH = 16;

export type WireObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a key of a parsed object could reach a prototype when the object is later merged into
 * others: `__proto__` (JSON.parse makes it an own key), and `constructor` holding a `prototype`.
 */
function reachesPrototype(key: string, value: unknown): boolean {
  if (key === '__proto__') return true;
  return key === 'constructor' && isPlainObject(value) && Object.hasOwn(value, 'prototype');
}

function fieldsOf(request: FastifyRequest): { data: unknown; ajax: unknown } {
  const body = request.body;
  if (request.method === 'POST' && isPlainObject(body) && 'data' in body) {
    return { data: body.data, ajax: body.ajax };
  }
  const query = isPlainObject(request.query) ? request.query : {};
  return { data: query.data, ajax: query.ajax };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a text cannot be stored as it is, or null when it can: PostgreSQL refuses the NUL
 * character, and a lone surrogate would be turned into U+FFFD on the way, silently changing
 * what was sent.
 */
export function unstorableText(text: string): string | null {
  if (text.includes('\u0000')) return wireMessages.nulCharacter;
  if (LONE_SURROGATE.test(text)) return wireMessages.brokenCharacter;
  return null;
}

/**
 * Refuses, anywhere in a parsed `data` value, a text (key or value) that cannot be stored, a key
 * that reaches a prototype, a list longer than MAX_LIST_LENGTH and nesting deeper than MAX_DEPTH. Walked without recursion, so no
 * shape of input can exhaust the stack.
 */
export function checkWireValue(root: unknown): void {
  const pending: [value: unknown, depth: number][] = [[root, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      const problem = unstorableText(value);
      if (problem) throw refuse(problem);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) throw refuse(wireMessages.malformed);
    if (Array.isArray(value)) {
      if (value.length > MAX_LIST_LENGTH) throw refuse(wireMessages.listTooLong);
      for (const item of value) pending.push([item, depth + 1]);
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      if (reachesPrototype(key, item)) throw refuse(wireMessages.malformed);
      const problem = unstorableText(key);
      if (problem) throw refuse(problem);
      pending.push([item, depth + 1]);
    }
  }
}

/** The request's `data` object; throws a refusal for a missing, malformed or oversized one. */
export function readWireData(request: FastifyRequest): WireObject {
  const { data, ajax } = fieldsOf(request);
  if (ajax !== '1' || typeof data !== 'string') throw refuse(wireMessages.malformed);
  let parsed: unknown;
  try {
    // A plain parse: the walk below refuses the keys that reach a prototype, without the cost of a
    // reviver called for every value.
    parsed = JSON.parse(data);
  } catch {
    throw refuse(wireMessages.malformed);
  }
  if (!isPlainObject(parsed)) throw refuse(wireMessages.malformed);
  checkWireValue(parsed);
  return parsed;
}
