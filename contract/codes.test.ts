/*
 * Pins down the static code tables: the order of their pairs, the uniqueness of names and codes,
 * and lookups through codeText and hasCode.
 */
import { describe, expect, it } from 'vitest';
import { codeTableNames, codeTables, codeText, hasCode } from './codes';

describe('code tables', () => {
  it('keep the listed code order, also where codes are not consecutive', () => {
    const codes = (name: keyof typeof codeTables) => codeTables[name].map(([c]) => c);
    expect(codes('yesOrfalse')).toEqual(['0', '1']);
    // The comparison goes position by position, so sorting the codes as text, which puts '10'
    // before '3', would fail here.
    expect(codes('insureCompany')).toEqual(['0', '3', '4', '5', '10', '12']);
    expect(codes('channel')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(codes('orderDateType')).toEqual(['5', '9']);
    expect(codes('insureType')[0]).toBe('insureBurning');
  });

  it('hold every table once, each code once', () => {
    // The list of names and the tables name the same tables, none twice.
    expect(new Set(codeTableNames).size).toBe(codeTableNames.length);
    // The spread copies the list first, because sort works in place and would reorder the shared
    // codeTableNames.
    expect([...codeTableNames].sort()).toEqual(Object.keys(codeTables).sort());
    for (const name of codeTableNames) {
      const codes = codeTables[name].map(([c]) => c);
      expect(new Set(codes).size, name).toBe(codes.length);
    }
  });

  it.each([
    ['customerLeaver', 2, 'A级'],
    ['stockStatus', '4', '在途'],
    ['insureJudge', 0, false],
    ['insureJudge', '1', true],
    ['customerLeaver', 9, undefined],
  ] as const)('codeText(%s, %s) = %s', (table, code, text) => {
    expect(codeText(table, code)).toBe(text);
    // Code 0 of insureJudge has the text false yet is a known code, so only undefined counts as
    // lacking.
    expect(hasCode(table, code)).toBe(text !== undefined);
  });
});
