// The request id of a save: made on the phone for one attempt at a save (a tap of 保存, one entry of
// the offline queue) and sent with every resend of that attempt, so that the server saves it once
// and answers every copy with the first answer. It travels in a header, beside `data`: the same
// for a GET, a form POST and a multipart upload, and outside the envelope the server reads.

/** The header that carries a save's request id. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** Letters, digits and `._:-`, 8 to 100 of them; a UUID is one. */
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{7,99}$/;

/** Whether a text can serve as a request id. */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}
