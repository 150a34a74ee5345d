/*
 * Checks text and shown side by side: each row gives a value, a missing rule and the result
 * expected from either function.
 */
import { describe, expect, it } from 'vitest';
import { shown, text } from '.';

describe('text and shown', () => {
  it.each([
    [undefined, {}, '', '-'],
    [null, {}, '', '-'],
    ['', {}, '', '-'],
    [0, {}, '0', '0'],
    ['null', {}, 'null', 'null'],
    ['null', { nullText: true }, '', '-'],
    ['  ', {}, '  ', '  '],
    ['  ', { blank: true }, '  ', '-'],
    [' a ', { blank: true }, ' a ', ' a '],
  ])('%j under %j', (value, rule, asText, asShown) => {
    expect(text(value, rule)).toBe(asText);
    expect(shown(value, rule)).toBe(asShown);
  });
});
