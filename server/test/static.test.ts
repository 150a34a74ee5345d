import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { buildTestApp } from './helpers';

const dist = await mkdtemp(path.join(os.tmpdir(), 'quillmot-dist-'));
await mkdir(path.join(dist, 'assets'));
await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Quillmot</title><div id="app"></div>');
await writeFile(path.join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)');

const t = await buildTestApp({ seedDemo: true, env: { APP_DIST: dist } });
afterAll(async () => {
  await t.close();
  await rm(dist, { recursive: true, force: true });
});

describe('the built app beside the operations', () => {
  it('serves the page at / and its files, the page uncached and hashed files for good', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('id="app"');

    const script = await t.app.inject({ method: 'GET', url: '/assets/index-3f2a.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it('answers a missing file with 404 and keeps the operations working', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/walkIn' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    const res = await t.get(pathOf('$checkService', 'checkUpdate'), { version: '20161020', appType: 1 });
    expect(res.body.versionStatus).toBe(1);
  });
});
