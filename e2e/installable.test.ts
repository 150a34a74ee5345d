import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, shot } from './browser';

const baseURL = inject('baseURL');
const dist = path.resolve(import.meta.dirname, '../app/dist');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * A web server of its own for a copy of the build, so that the test can serve a new build on it;
 * the operations go on to the test server.
 */
async function buildServer(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/qmz/')) {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const answer = await fetch(new URL(url.pathname + url.search, baseURL), {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' },
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const file = path.join(root, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': file.includes(`${path.sep}assets${path.sep}`) ? 'max-age=31536000' : 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

/** Waits until the page's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe('the installable web app', () => {
  it('links its manifest with the name, colours and icons, and registers its service worker', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
    expect(manifest).toMatchObject({
      name: 'Quillmot',
      display: 'standalone',
      theme_color: '#1f6fd1',
      start_url: './',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, page.url()).href);
      expect(res.headers()['content-type']).toBe('image/png');
    }
    // The page draws the name and the loading mark ahead of its stylesheet and script, which then
    // go back to the head's start, ahead of the screens' own styles.
    const html = await (await page.request.get('/')).text();
    expect(html.indexOf('class="boot"')).toBeGreaterThan(0);
    expect(html.indexOf('class="boot"')).toBeLessThan(html.indexOf('rel="stylesheet"'));
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true);
    expect(await page.locator('body link[rel="stylesheet"]').count()).toBe(0);
    expect(
      await page.evaluate(() => document.head.querySelector('link[rel="stylesheet"]')?.getAttribute('href')),
    ).toMatch(/assets\/app-.*\.css$/);
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(scope).toBe(`${baseURL}/`);
    // The worker and the page are checked on each start; the server's answers are never kept.
    const sw = await page.request.get('/sw.js');
    expect(sw.headers()['cache-control']).toBe('no-cache');
    expect(await sw.text()).not.toMatch(/qmz\/app/);
    await context.close();
  });

  it('starts without the network from its cache, into the login screen', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await controlled(page);
    await context.setOffline(true);
    await page.goto('/');
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true);
    // The version check cannot reach the server: the screen says so and offers to try again.
    await expect.poll(() => page.getByText('无法连接服务器,请检查网络后重试').first().isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    // The icon font is a file of the cache, loaded and drawn.
    await expect
      .poll(() => page.evaluate(() => document.fonts.load('16px vant-icon').then((f) => f.length)))
      .toBe(1);
    await shot(page, 'login-offline');
    await context.close();
  });

  it('offers a new build once it is served, and takes it on "立即更新"', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'quillmot-build-'));
    await cp(dist, root, { recursive: true });
    const { url, server } = await buildServer(root);
    try {
      const context = await phone(browser, url);
      const page = await context.newPage();
      await page.goto('/');
      await controlled(page);

      // A new build: another page, and the worker that names it.
      const index = await readFile(path.join(root, 'index.html'), 'utf8');
      await writeFile(
        path.join(root, 'index.html'),
        index.replace('<title>Quillmot</title>', '<title>Quillmot 新</title>'),
      );
      const sw = await readFile(path.join(root, 'sw.js'), 'utf8');
      const next = sw.replace(
        /(url:"index\.html",revision:")[0-9a-f]+/,
        '$1feedfacefeedfacefeedfacefeedface',
      );
      expect(next).not.toBe(sw);
      await writeFile(path.join(root, 'sw.js'), next);

      // The app looks for a new build when it comes back to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const dialog = page.locator('.van-dialog', { hasText: '发现新版本' });
      await expect.poll(() => dialog.isVisible(), { timeout: 20_000 }).toBe(true);
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await shot(page, 'update-offered');
      await dialog.getByRole('button', { name: '立即更新' }).click();
      await expect.poll(() => page.title(), { timeout: 20_000 }).toBe('Quillmot 新');
      await context.close();
    } finally {
      server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
