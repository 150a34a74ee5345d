import { describe, expect, it } from 'vitest';
import { serverPaths } from '@quillmot/contract/catalogue';
import { pendingPaths } from '../src/pending';
import { allOperations } from '../src/routes';

describe('every catalogue path is served', () => {
  const catalogue = new Set(serverPaths());
  const handled = allOperations().map((op) => op.path);
  const pending = new Set(pendingPaths);

  it('has a handler or is pending, never both and never neither', () => {
    expect(
      serverPaths().filter((p) => !handled.includes(p) && !pending.has(p)),
      'neither',
    ).toEqual([]);
    expect(
      handled.filter((p) => pending.has(p)),
      'both',
    ).toEqual([]);
  });

  it('serves nothing the catalogue lacks, and each path once', () => {
    expect(
      handled.filter((p) => !catalogue.has(p)),
      'handlers off the catalogue',
    ).toEqual([]);
    expect(
      pendingPaths.filter((p) => !catalogue.has(p)),
      'pending off the catalogue',
    ).toEqual([]);
    expect(
      handled.filter((p, i) => handled.indexOf(p) !== i),
      'handled twice',
    ).toEqual([]);
    expect(
      pendingPaths.filter((p, i) => pendingPaths.indexOf(p) !== i),
      'pending twice',
    ).toEqual([]);
  });
});
