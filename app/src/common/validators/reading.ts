// How the validators read what was typed: numbers the way a number field reads them, and the
// e-mail rule as a one-pass scanner.

// Decimal notation with an optional sign and exponent; what a number field accepts (no hex,
// binary, octal or "Infinity").
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a value reads as, or NaN when it is not one: surrounding blanks are ignored and an
 * empty text reads as 0; a value never entered (undefined, null) is not a number, and neither is
 * a number too large to be finite.
 */
export function readNumber(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') n = 0;
    else if (DECIMAL.test(t)) n = Number(t);
  }
  return Number.isFinite(n) ? n : NaN;
}

/** Digits after the decimal point in the shortest decimal text of a finite number (12.50 → 1). */
export function decimalPlaces(n: number): number {
  const text = String(Math.abs(n));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const fraction = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, fraction - exponent);
}

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAsciiAlnum = (c: number) => isAsciiLetter(c) || (c >= 48 && c <= 57);
// "_", "|" and "."
const isSeparator = (c: number) => c === 95 || c === 124 || c === 46;

/** Runs of letters and digits joined by single separators, starting and ending with a letter or digit. */
function isRunsPart(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  let previousWasSeparator = true; // so that a leading separator fails
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiAlnum(c)) previousWasSeparator = false;
    else if (isSeparator(c) && !previousWasSeparator) previousWasSeparator = true;
    else return false;
  }
  return !previousWasSeparator;
}

/**
 * The e-mail rule: local part "@" domain part "." two or three letters at the very end. Each
 * scan of the text is a single pass, so the time grows with the length of the text only.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const dot = text.lastIndexOf('.');
  if (dot < at) return false;
  const tld = text.length - dot - 1;
  if (tld < 2 || tld > 3) return false;
  for (let i = dot + 1; i < text.length; i++) if (!isAsciiLetter(text.charCodeAt(i))) return false;
  return isRunsPart(text, 0, at) && isRunsPart(text, at + 1, dot);
}
