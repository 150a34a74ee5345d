// Frame numbers (VIN): 17 characters of digits and capital letters without I, O and Q, the
// ninth a check digit (0 to 9, or X for 10) over the other sixteen, weighted by position.

const VALUES: Record<string, number> = Object.fromEntries(
  [...'ABCDEFGHJKLMNPRSTUVWXYZ'].map((c, i) => [
    c,
    [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9][i],
  ]),
);
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The check digit the ninth place of a frame number must hold, over its other characters. */
export function vinCheckDigit(vin: string): string {
  const sum = [...vin].reduce((s, c, i) => s + (/\d/.test(c) ? Number(c) : (VALUES[c] ?? 0)) * WEIGHTS[i], 0);
  return sum % 11 === 10 ? 'X' : String(sum % 11);
}

export const vinMessages = {
  length: (n: number) => `车架号应为17位,此为${n}位`,
  letters: '车架号只能含数字和大写字母,且不含 I、O、Q',
  checkDigit: (expected: string) => `车架号第9位校验位不正确,应为 ${expected}`,
} as const;

/** Why a frame number is not one (upper-cased first), or null when it is. */
export function vinProblem(text: string): string | null {
  const vin = text.trim().toUpperCase();
  if ([...vin].length !== 17) return vinMessages.length([...vin].length);
  if (!VIN.test(vin)) return vinMessages.letters;
  const expected = vinCheckDigit(vin);
  return vin[8] === expected ? null : vinMessages.checkDigit(expected);
}
