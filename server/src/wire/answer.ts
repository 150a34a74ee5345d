// Answers on the wire: one JSON object with `ifSuccess` ("Y", "N" or "NO"), `description` and the
// operation's own fields at the top level.

export type IfSuccess = 'Y' | 'N' | 'NO';

/** The operation's own answer fields; `ifSuccess` and `description` may be given to override. */
export type AnswerFields = Record<string, unknown>;

export interface Answer extends AnswerFields {
  ifSuccess: IfSuccess;
  description: string;
}

/** Texts the wire itself answers with. */
export const wireMessages = {
  malformed: '请求数据格式不正确',
  nulCharacter: '请求数据含有不允许的空字符',
  brokenCharacter: '请求数据含有无法识别的字符',
  listTooLong: '请求数据中的列表过长',
  tooLarge: '请求数据过大',
  notFound: '请求的功能不存在',
  pending: '功能尚未开放',
  sessionExpired: '登录已失效,请重新登录',
  identityMismatch: '身份信息与登录不符,请重新登录',
  forbidden: '无权执行此操作',
  internal: '服务器内部错误',
} as const;

/**
 * A business refusal raised anywhere below a handler: the wire answers it with HTTP 200, its
 * `ifSuccess` and `description`, and any fields given.
 */
export class Refusal extends Error {
  constructor(
    readonly ifSuccess: 'N' | 'NO',
    readonly description: string,
    readonly fields: AnswerFields = {},
  ) {
    super(description);
    this.name = 'Refusal';
  }

  toAnswer(): Answer {
    return { ifSuccess: this.ifSuccess, description: this.description, ...withoutStatus(this.fields) };
  }
}

/** `throw refuse('…')`: the operation failed ("N") and the description says why. */
export function refuse(description: string, fields?: AnswerFields): Refusal {
  return new Refusal('N', description, fields);
}

/** `throw negative('…')`: a negative answer ("NO") that the screen handles itself. */
export function negative(description: string, fields?: AnswerFields): Refusal {
  return new Refusal('NO', description, fields);
}

/** `return fail('…')`: the same as `throw refuse('…')` for a handler that prefers to return. */
export function fail(description: string, fields?: AnswerFields): Answer {
  return { ifSuccess: 'N', description, ...withoutStatus(fields) };
}

/** `return no('…')`: the same as `throw negative('…')`. */
export function no(description: string, fields?: AnswerFields): Answer {
  return { ifSuccess: 'NO', description, ...withoutStatus(fields) };
}

function withoutStatus(fields: AnswerFields | undefined): AnswerFields {
  if (!fields) return {};
  const { ifSuccess: _s, description: _d, ...rest } = fields;
  return rest;
}

/** A handler's result as the answer sent: "Y" and an empty description unless it says otherwise. */
export function toAnswer(fields: AnswerFields | undefined | void): Answer {
  const rest = withoutStatus(fields ?? undefined);
  const status = fields?.ifSuccess ?? 'Y';
  if (status !== 'Y' && status !== 'N' && status !== 'NO') throw new Error(`answer status ${String(status)}`);
  const ifSuccess: IfSuccess = status;
  const description = typeof fields?.description === 'string' ? fields.description : '';
  return { ifSuccess, description, ...rest };
}
