/*
 * Checks how the server delivers a built front end, using a tiny build written to a temporary
 * folder that `APP_DIST` points to. The files are laid down first, then one app is started on them
 * and shared by the tests, which inject requests and look mostly at status and headers. At the end
 * the app is closed before its folder is removed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { buildTestApp } from './helpers';

/**
 * `mkdtemp` adds a random ending, so runs side by side never share a folder.
 */
const dist = await mkdtemp(path.join(os.tmpdir(), 'quillmot-dist-'));
await mkdir(path.join(dist, 'assets'));
await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Quillmot</title><div id="app"></div>');
// Has no compressed twins, unlike the rows file below.
await writeFile(path.join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)');
// The installable app's service worker and manifest, beside the page.
await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Quillmot"}');
// The build writes a brotli and a gzip twin beside each file.
const script = `export const rows = [${'"车型", '.repeat(2000)}];`;
// The script comes to a little over 20,000 bytes, 2000 times the ten UTF-8 bytes of one entry. Its
// Chinese text also makes the comparisons below notice a wrong decoding.
await writeFile(path.join(dist, 'assets', 'rows-9c1d.js'), script);
await writeFile(path.join(dist, 'assets', 'rows-9c1d.js.br'), brotliCompressSync(script));
await writeFile(path.join(dist, 'assets', 'rows-9c1d.js.gz'), gzipSync(script));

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
    // `no-cache` lets a browser store the page but makes it ask again before each use. The page
    // names the hashed files, so an old copy would keep loading an old build; a hashed file
    // changes its name with its content and can be kept.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('id="app"');

    const script = await t.app.inject({ method: 'GET', url: '/assets/index-3f2a.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it('checks the service worker and the manifest on every start, as the page: a new build is seen at once', async () => {
    for (const [url, type] of [
      ['/sw.js', 'javascript'],
      ['/manifest.webmanifest', 'manifest+json'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      // Only part of the type is compared, so both `text/javascript` and `application/javascript`
      // pass for the service worker.
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('sends the brotli or gzip twin made at build time to a client that takes it', async () => {
    const url = '/assets/rows-9c1d.js';
    // The client names gzip first and still gets brotli: with no weights given, the server's own
    // preference decides.
    const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toContain('immutable');
    const gz = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // `inject` does not decompress, so the raw bytes are unpacked here; reading them as text would
    // spoil them.
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    // A file without twins (the page here) is sent as it is.
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    // Without an `accept-encoding` header the original file must come, although both twins lie
    // beside it.
    const plain = await t.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('sends the page with a content policy that fits the app', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const policy = page.headers['content-security-policy'] as string;
    // Each directive must appear in the policy, but further ones do not fail the test. Inline
    // styles are allowed and inline scripts are not; images may also come from `data:` and `blob:`
    // addresses.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // Says the same as `frame-ancestors 'none'`, for browsers that know only the older header.
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a missing file with 404 and keeps the operations working', async () => {
    // An unknown path is not answered with the page, so a view of the app has no address of its
    // own on the server.
    expect((await t.app.inject({ method: 'GET', url: '/walkIn' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    // Goes through the same app that serves the files, showing that the two do not get in each
    // other's way.
    const res = await t.get(pathOf('$checkService', 'checkUpdate'), { version: '20161020', appType: 1 });
    expect(res.body.versionStatus).toBe(1);
  });
});
