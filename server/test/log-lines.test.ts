// The request log on standard output: the lines of one turn of the event loop go out together,
// in order, and none is held back past the turn.
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LineBatch } from '../src/wire/logging';

const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-log-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('log lines', () => {
  it('are written together at the end of the turn, in the order logged', async () => {
    const file = path.join(folder, 'out.log');
    const fd = openSync(file, 'w');
    try {
      const lines = new LineBatch(fd);
      for (const n of [1, 2, 3]) lines.write(`{"n":${n},"msg":"请求"}\n`);
      expect(readFileSync(file, 'utf8')).toBe('');
      await new Promise((resolve) => setImmediate(resolve));
      expect(readFileSync(file, 'utf8')).toBe(
        '{"n":1,"msg":"请求"}\n{"n":2,"msg":"请求"}\n{"n":3,"msg":"请求"}\n',
      );
      lines.write('{"n":4}\n');
      await new Promise<void>((resolve) => lines.flush(() => resolve()));
      expect(readFileSync(file, 'utf8').split('\n').filter(Boolean)).toHaveLength(4);
    } finally {
      closeSync(fd);
    }
  });
});
