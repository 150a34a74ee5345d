// Request shapes: each operation describes its `object` with zod; a value of the wrong shape is
// refused with a Chinese message that names the field.
import type { z } from 'zod';
import { refuse } from './answer';

const HAS_CHINESE = /[\u4e00-\u9fff]/;

function valueAt(input: unknown, path: readonly (string | number)[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

/** The message for the first problem of a failed shape. */
export function describeIssue(issue: z.ZodIssue, input: unknown): string {
  // Schemas that carry their own Chinese message (see ./schemas.ts) say it themselves.
  if (HAS_CHINESE.test(issue.message)) return issue.message;
  const field = issue.path.join('.') || '请求';
  const value = valueAt(input, issue.path);
  if (value === undefined || value === null) return `缺少必填项:${field}`;
  return `${field}格式不正确`;
}

export function parseInput<S extends z.ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw refuse(describeIssue(result.error.issues[0], input));
}
