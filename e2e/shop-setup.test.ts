// A dealership brought up from nothing: an empty data folder with the demo seed off, the shop,
// its people, catalogue, accessories, stock, customers and text templates set up with the
// administration tool from the files in fixtures/shop-setup, then its server started. The
// consultant made this way logs in with his one-time password, is sent to the password change
// first, logs in with his own, sees the imported catalogue and customers and saves an order.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { operation } from '@quillmot/contract/catalogue';
import { fillLogin, launch, phone, shot } from './browser';
import { listRows, openTile, popupOf, searchByName } from './records';

/**
 * Both paths start from this file's own folder, so the test runs the same whatever directory the
 * runner was started in.
 */
const repo = resolve(import.meta.dirname, '..');
const fixtures = join(import.meta.dirname, 'fixtures', 'shop-setup');
/**
 * Made while the module loads, because the environment below needs the path; afterAll removes the
 * folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quillmot-setup-'));
/**
 * The keys after the spread win over the caller's environment, so a developer's own data folder or
 * seed setting never leaks in. The tool and the server both get this object, which is how the
 * server finds what the tool stored.
 */
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', DEMO_SEED: 'off', LOG_LEVEL: 'warn' };

/** One command of the tool, as `npm run admin -- …` runs it; its report. */
function tool(...args: string[]): string {
  // spawnSync blocks until the command has ended, so each setup step sees the finished work of the
  // one before. The script path is relative to the server folder given as cwd.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: join(repo, 'server'),
    env,
    encoding: 'utf8',
  });
  // The message carries the arguments and both output streams, so a failed import explains itself.
  // A process that could not start or was killed has status null, which fails here too.
  expect(run.status, `${args.join(' ')}\n${run.stdout}\n${run.stderr}`).toBe(0);
  return run.stdout;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => ok(port));
    });
  });
}

let browser: Browser;
/**
 * Stays undefined when a setup command fails before the server is spawned; afterAll checks for
 * that.
 */
let server: ChildProcess | undefined;
let baseURL = '';
let oneTimePassword = '';

// The tool's commands all finish before the server is started on the same folder. The 180 seconds
// cover those commands plus the 90 seconds the server is given to answer.
beforeAll(async () => {
  const made = tool(
    'shop',
    'create',
    '--name',
    '湖畔汽车销售服务有限公司',
    '--brand',
    '湖畔汽车',
    '--district',
    '330106',
  );
  // The number is 1 because the data folder held no shop before; the info report below is matched
  // against the same number.
  expect(made).toContain('已创建门店 1');
  const users = tool('import', 'users', join(fixtures, 'users.csv'), '--commit');
  // With the m flag the anchors match at line ends, so group 1 is whatever follows the tab on the
  // line of hsc1. If the report has no such line, exec gives null and the hook stops here.
  oneTimePassword = /^\s*hsc1\t(\S+)$/m.exec(users)![1];
  tool('import', 'catalogue', join(fixtures, 'catalogue.xlsx'), '--commit');
  tool('import', 'accessories', join(fixtures, 'accessories.csv'), '--commit');
  tool('import', 'stock', join(fixtures, 'stock.csv'), '--commit');
  // A dry run first, as the README has it: it writes nothing.
  expect(tool('import', 'customers', join(fixtures, 'customers.csv'))).toContain('CSV GB18030');
  tool('import', 'customers', join(fixtures, 'customers.csv'), '--commit');
  tool('import', 'sms-templates', join(fixtures, 'sms-templates.csv'), '--commit');
  // The info command is a process of its own, so its count comes from what the user import stored,
  // not from what that import printed.
  expect(tool('info')).toContain('门店 1 湖畔汽车销售服务有限公司: 3 个用户');

  const port = await freePort();
  let output = '';
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered for the two errors below. Reading them also keeps the pipes from
  // filling up and stalling the server.
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));
  baseURL = `http://127.0.0.1:${port}`;
  const until = Date.now() + 90_000;
  for (;;) {
    // exitCode is null while the process runs, so a crash at startup is reported at once instead
    // of after the full 90 seconds.
    if (server.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if (Date.now() > until) throw new Error(`server did not answer:\n${output}`);
    // Until the port is open fetch rejects, which counts as "not yet", as does an answer that is
    // not ok. The loop then tries again after 250 ms.
    if (
      await fetch(`${baseURL}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 250));
  }
  browser = await launch();
}, 180_000);

afterAll(async () => {
  // This hook also runs after a failed beforeAll, when no browser may have been launched.
  await browser?.close();
  // A server that has already exited would not emit exit again, and the wait would last its full
  // 10 seconds.
  if (server && server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((r) => {
      server!.once('exit', r);
      setTimeout(r, 10_000);
    });
  }
  // Comes after the wait for the exit, so the folder is not removed under a server still shutting
  // down.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * hasText matches part of the text, so the first field that contains the label anywhere is taken.
 */
const field = (page: Page, label: string) =>
  page.locator('.van-field', { hasText: label }).first().locator('input').first();

/**
 * Returns right after the click, since the landing page differs: the password change the first
 * time, the home page the second.
 */
async function login(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await fillLogin(page, 'hsc1', password);
  await page.getByRole('button', { name: '登 录' }).click();
}

describe('a dealership set up from nothing with the administration tool', () => {
  it('its consultant changes his one-time password, sees the imported catalogue and customers, and saves an order', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();

    // The one-time password opens nothing but the password change.
    await login(page, oneTimePassword);
    await page.waitForURL(/#\/setPassword$/);
    await expect.poll(() => page.getByText('管理员设置的初始密码').isVisible()).toBe(true);
    await shot(page, 'setup-password-due');
    // Tries to get round the password change by setting the route by hand. The pause gives the
    // router time to react before the address is checked.
    await page.evaluate(() => (location.hash = '#/homePage'));
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/setPassword$/);
    const own = 'Hupan2027sales';
    await page.getByPlaceholder('请输入原密码').fill(oneTimePassword);
    await page.getByPlaceholder('至少8位').fill(own);
    await page.getByPlaceholder('请再次输入新密码').fill(own);
    await page.getByRole('button', { name: '提交' }).click();
    // The text and :visible together pick out the success dialog; confirming it leads back to the
    // login, not into the app.
    const done = page.locator('.van-dialog:visible', { hasText: '修改密码成功' });
    await expect.poll(() => done.count()).toBe(1);
    await done.locator('.van-dialog__confirm').click();
    await page.waitForURL(/#\/login/);

    await login(page, own);
    await page.waitForURL(/#\/homePage/);
    await shot(page, 'setup-home');

    // The imported customers, in the prospect list.
    await openTile(page, '潜客列表', /#\/returnVisitList\?type=1&flag=P/);
    // Exactly two rows, so nothing but the imported customers is listed.
    await expect.poll(() => listRows(page).count()).toBe(2);
    await expect.poll(() => page.locator('[data-list]').textContent()).toContain('陆文涛');
    expect(await page.locator('[data-list]').textContent()).toContain('沈佳怡');
    await shot(page, 'setup-prospects');

    await searchByName(page, '陆文涛');
    await popupOf(page, '陆文涛', '生成订单');
    await page.waitForURL(/#\/addorder\?cId=\d+&/);
    await expect.poll(() => field(page, '客户名称').inputValue()).toBe('陆文涛');

    // The imported catalogue: both models, and the first type chosen level by level.
    await page.locator('[data-test="car-type-row"]').click();
    const models = page.locator('.car-type-panel__row').first().locator('button');
    await expect.poll(() => models.allTextContents()).toEqual(['湖光', '湖影']);
    // The rows are filled in turn, so each is polled for buttons before its first one is clicked.
    // The five choices become the five parts of 湖光/1.5T/舒适型/珍珠白/黑色内饰 checked below.
    for (let level = 0; level < 5; level++) {
      const row = page.locator('.car-type-panel__row').nth(level);
      await expect
        .poll(() => row.locator('button').count(), { message: `level ${level + 1}` })
        .toBeGreaterThan(0);
      await row.locator('button').first().click();
    }
    await shot(page, 'setup-car-type');
    await page.locator('[data-test="check"]').click();
    await expect.poll(() => field(page, '车辆信息').inputValue()).toBe('湖光/1.5T/舒适型/珍珠白/黑色内饰');
    await expect.poll(() => field(page, '指导价').inputValue()).toBe('99800');

    // The imported stock car of that type.
    await page.locator('[data-test="stock-row"]').click();
    // The trailing hyphen keeps the form's own stock-row out of the match. Because of first(), the
    // count of 1 means at least one car.
    const car = page.locator('[data-test^="stock-row-"]').first();
    await expect.poll(() => car.count()).toBe(1);
    await car.click();
    await page.locator('[data-test="check"]').click();
    await expect.poll(() => field(page, '车架号').inputValue()).toBe('LHPA1B2C4TH000101');

    await page.locator('[data-test="sell-price"] input').fill('97000');
    await page.locator('.van-field', { hasText: '预计交车' }).first().click();
    await page.locator('.qm-date-picker__buttons:visible .van-button--primary').click();
    // The popup has to be gone before the next fields are used, or it could still cover them.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
    await field(page, '上牌地点').fill('杭州市');
    await page.locator('[data-test="book-money"] input').fill('5000');
    await page
      .locator('.van-field', { hasText: '付款方式' })
      .first()
      .getByText('全款', { exact: true })
      .click();
    await shot(page, 'setup-order');
    await page.locator('[data-test="check"]').click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '客户信息保存' });
    await expect.poll(() => dialog.count()).toBe(1);
    // The wait is set up before the click and awaited after it, so a fast answer is not missed.
    const answer = page.waitForResponse((r) =>
      r.url().includes(operation('$addOrderService', 'saveNewOrder').path!),
    );
    await dialog.getByRole('button', { name: '确认保存' }).click();
    expect(await (await answer).json()).toMatchObject({ ifSuccess: 'Y', status: 1 });
    await context.close();
  });
});
