// The answer envelope every operation shares: `ifSuccess` ("Y" done, "N" refused, "NO" a negative
// answer the screen handles itself), the `description` a salesperson reads, and `loginRequired`
// on a refusal that means the session is gone. An operation's own fields sit beside them at the
// top level; they are there on "Y" only, unless the operation says what a refusal carries.

export type IfSuccess = 'Y' | 'N' | 'NO';

/** The fields every answer has. */
export interface Envelope<S extends IfSuccess = IfSuccess> {
  ifSuccess: S;
  description: string;
  /** True on a refusal whose cause is the session (expired, replaced, contradicted). */
  loginRequired?: boolean;
}

/** No fields of its own: the request of an operation that needs nothing, or a bare "Y". */
export type NoFields = Record<never, never>;

/** The operation was done: the envelope and the operation's fields. */
export type Success<F extends object = NoFields> = Envelope<'Y'> & F;
/** The operation was refused ("N"); `description` says why. */
export type Refused<F extends object = NoFields> = Envelope<'N'> & F;
/** A negative answer ("NO") that the calling screen handles itself. */
export type Negative<F extends object = NoFields> = Envelope<'NO'> & F;

/**
 * The answer of an operation that is done or refused: fields `F` on "Y", fields `R` (none unless
 * said) on "N". Every operation can be refused, if only by the wire (malformed request, lost
 * session).
 */
export type Answer<F extends object = NoFields, R extends object = NoFields> = Success<F> | Refused<R>;

/** The answer of an operation that may also answer "NO" (with fields `N`). */
export type AnswerWithNegative<
  F extends object = NoFields,
  N extends object = NoFields,
  R extends object = NoFields,
> = Success<F> | Negative<N> | Refused<R>;

/** Fields nobody has described yet. */
export type UnknownFields = { [field: string]: unknown };

/** The answer of an operation whose area has not been built yet: any fields, any status. */
export type PendingAnswer = Success<UnknownFields> | Negative<UnknownFields> | Refused<UnknownFields>;

/** The request of an operation whose area has not been built yet. */
export type PendingRequest = Record<string, unknown>;

/** Request and answer of one operation. */
export interface OperationType<Req extends object = object, A extends Envelope = Envelope> {
  request: Req;
  answer: A;
}

/** An operation whose area has not been built yet; its area replaces it with real types. */
export type Pending = OperationType<PendingRequest, PendingAnswer>;

/** The answer's "Y" form. */
export type SuccessOf<A> = Extract<A, { ifSuccess: 'Y' }>;

/**
 * What a server handler returns for a "Y" answer: the operation's fields without the envelope
 * (the wire adds `ifSuccess` "Y" and an empty `description`).
 */
export type ResultFields<A> = Omit<SuccessOf<A>, keyof Envelope>;

/**
 * A request as it travels: the request channel writes every Date in the app date format, so the
 * server receives a text wherever the app hands over a Date.
 */
export type OnWire<T> = T extends Date
  ? string
  : T extends readonly (infer I)[]
    ? OnWire<I>[]
    : T extends object
      ? { [K in keyof T]: OnWire<T[K]> }
      : T;
