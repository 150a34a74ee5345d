/*
 * Checks that new request ids match the version 4 UUID pattern, pass the contract's own check and
 * differ from one another.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isRequestId } from '@quillmot/contract/requestId';
import { newRequestId } from './requestId';

describe('request ids', () => {
  it('are version 4 UUIDs, also on a plain http page without crypto.randomUUID', () => {
    // Offers getRandomValues alone, so randomUUID is absent; bind keeps webcrypto as its receiver.
    const insecure = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as Crypto;
    const ids = [newRequestId(), newRequestId(insecure), newRequestId(insecure)];
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(isRequestId(id)).toBe(true);
    }
    expect(new Set(ids).size).toBe(3);
  });
});
