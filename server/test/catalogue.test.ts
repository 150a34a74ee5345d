/*
 * Compares the paths of the registered operations with the shared catalogue, so that each
 * catalogue path is either handled or listed as pending, and checks that defining an unknown
 * operation throws.
 */
import { describe, expect, it } from 'vitest';
import { serverPaths } from '@quillmot/contract/catalogue';
import { pendingPaths } from '../src/pending';
import { allOperations } from '../src/routes';
import { defineOperation } from '../src/wire/registry';

describe('every catalogue path is served', () => {
  const handled = allOperations().map((op) => op.path);

  it('serves nothing the catalogue lacks, and each path once', () => {
    const catalogue = new Set(serverPaths());
    expect(
      handled.filter((p) => !catalogue.has(p)),
      'handlers off the catalogue',
    ).toEqual([]);
    // `indexOf` finds the first place of a path, so only repeats are left.
    expect(
      handled.filter((p, i) => handled.indexOf(p) !== i),
      'handled twice',
    ).toEqual([]);
  });

  it('answers "not open yet" on exactly the paths nobody handles', () => {
    // Sorted lists are compared, not sets, so a path both pending and handled appears twice and
    // fails. A newly handled path must therefore leave the pending ones.
    expect([...pendingPaths, ...handled].sort()).toEqual([...serverPaths()].sort());
  });

  it('refuses at start an operation the catalogue lacks or one without a fixed path', () => {
    // Typed callers cannot even compile such names; untyped ones are stopped at start.
    const untyped = defineOperation as (service: string, name: string, definition: unknown) => unknown;
    const handler = () => undefined;
    expect(() => untyped('$viewCustomerService', 'getCustomerDta', { auth: 'session', handler })).toThrow(
      /unknown operation/,
    );
    expect(() => untyped('$dictionary', 'get', { auth: 'session', handler })).toThrow(/no fixed path/);
  });
});
