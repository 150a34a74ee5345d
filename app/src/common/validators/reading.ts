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

// The e-mail rule is shared with the server, which checks the same fields on save.
export { isEmail } from '@quillmot/contract/customer';
