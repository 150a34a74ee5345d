/*
 * Walks a phone-sized Chromium page through the life of a customer record, against the server at
 * baseURL. One browser serves the three tests, while each test opens its own context and logs in
 * as sc1, so page state does not carry over. The first test saves a record through the form, takes
 * the id from the save's answer, and uses it to view and edit the record. The second slows the
 * telephone check to observe the form while the answer is pending. The third creates its record
 * over the API and aborts the page's request for it, then lets a retry through.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { choosePickerEntry as choose, launch, loginAs, openRoute as open, phone, shot } from './browser';
import { solidPng } from './pictures';
import { apiAs, newProspect } from './records';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When launch throws, for instance because no Chromium is found, browser is still undefined; the
  // optional call keeps teardown from adding a second error.
  await browser?.close();
});

/**
 * hasText matches a substring, so the first row containing the label wins, then its first input or
 * textarea. The locator is evaluated anew on each use, so it can be polled and still works after
 * the form is redrawn.
 */
const fieldInput = (page: Page, label: string) =>
  page.locator('.van-field', { hasText: label }).first().locator('input, textarea').first();

describe('customer record', () => {
  it('registers a new customer with a five-level car type and two photos, then reads and edits it', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await open(page, '#/addpotential?isCome=1');
    // openRoute returns as soon as the hash has changed, which can be before the form is drawn.
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').isVisible()).toBe(true);

    // The last eight digits of the millisecond clock give an eleven-digit number: 1700000012345
    // becomes 13900012345. It must be new to the server or the uniqueness check refuses it; the
    // digits repeat after about 28 hours.
    const telephone = `139${String(Date.now()).slice(-8)}`;
    await page.getByPlaceholder('请输入客户名称').fill('韩雪梅');
    await page.getByPlaceholder('请输入手机号码').fill(telephone);
    await page.getByPlaceholder('请输入客户名称').click(); // leaving the number runs the uniqueness check
    await page.locator('.radio-field', { hasText: '性' }).first().getByText('女').click();
    await choose(page, '信息渠道', '网络');
    await choose(page, '媒', '汽车之家');

    // The car type picker replaces the form; its check mark brings the choice back.
    await page.locator('.van-field', { hasText: '意向车型' }).first().click();
    const panel = page.locator('.customer-record__sub');
    // Levels are chosen from the top down, and a level's buttons are awaited before the first is
    // clicked, as they may appear only after the choice above it. On a timeout the message names
    // the level counted from one: index 2 reports "level 3".
    for (let level = 0; level < 5; level++) {
      const row = panel.locator('.car-type-panel__row').nth(level);
      await expect
        .poll(() => row.locator('button').count(), { message: `level ${level + 1}` })
        .toBeGreaterThan(0);
      await row.locator('button').first().click();
    }
    await shot(page, 'customer-car-type');
    await page.getByRole('button', { name: '确定' }).click();
    // Requires five non-empty names joined by four slashes: a/b/c/d/e passes, while a/b/c/d fails,
    // so a level lost on the way back to the form is noticed.
    await expect.poll(() => fieldInput(page, '意向车型').inputValue()).toMatch(/^[^/]+(\/[^/]+){4}$/);

    await page.getByPlaceholder('请输入接待情形描述').fill('客户带家人看车,关注安全和空间');

    // Two photos from the gallery, uploaded at once.
    const row = page.locator('[data-row="reception"]');
    await row.getByRole('button', { name: '添加照片' }).click();
    // The wait starts before the click that opens the chooser and is awaited afterwards; started
    // after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图库' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(1200, 900, [200, 60, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(800, 800, [60, 120, 200]) },
    ]);
    await expect.poll(() => row.locator('.photo-row__item').count()).toBe(2);

    await page.locator('.radio-field', { hasText: '意向级别' }).getByText('A级').click();
    await shot(page, 'customer-new-filled');

    const saved = page.waitForResponse((r) => r.url().includes('/qmz/app/customer/customerSave'));
    await page.getByRole('button', { name: '确定' }).click();
    const answer = await (await saved).json();
    expect(answer).toMatchObject({ ifSuccess: 'Y' });
    // The id is accepted under either key, and the check below stops the test before an undefined
    // id ends up in the record's route.
    const id = answer.customerId ?? answer.objectId;
    expect(id).toBeTruthy();
    // The app moves to the home page by itself after a save. Waiting for that keeps its navigation
    // from overtaking the route opened next.
    await page.waitForURL(/#\/homePage/);

    // View mode: everything shown, nothing editable, the stored photos listed without remove buttons.
    await open(page, `#/addpotential?type=1&customerId=${id}`);
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('韩雪梅');
    // getAttribute gives null only when the attribute is absent, so this tests its presence
    // whatever its value.
    expect(await page.getByPlaceholder('请输入客户名称').getAttribute('readonly')).not.toBeNull();
    expect(await fieldInput(page, '联系方式').inputValue()).toBe(telephone);
    await expect.poll(() => row.locator('.photo-row__item').count()).toBe(2);
    expect(await row.getByRole('button', { name: '删除照片' }).count()).toBe(0);
    // The strip loads the photos' thumbnails (the phone sent them at 700 px; the thumbnails are 400).
    const thumbnails = row.locator('.photo-row__thumb img');
    // naturalWidth is 0 until an image has loaded, so a result such as [400, 0] keeps the poll
    // below going until both thumbnails have arrived.
    const loaded = (images: typeof thumbnails) =>
      images.evaluateAll((all) =>
        all.map((i) => ({ src: (i as HTMLImageElement).src, width: (i as HTMLImageElement).naturalWidth })),
      );
    await expect.poll(async () => (await loaded(thumbnails)).map((i) => i.width)).toEqual([400, 400]);
    for (const image of await loaded(thumbnails)) expect(image.src).toMatch(/\/[0-9a-f]{32}\.thumb\.jpg$/);
    await shot(page, 'customer-view');
    // The preview shows the whole picture.
    await thumbnails.first().click();
    const previewed = page.locator('.van-image-preview img');
    await expect
      .poll(async () =>
        (await loaded(previewed)).some((i) => i.width === 700 && /\/[0-9a-f]{32}\.jpg$/.test(i.src)),
      )
      .toBe(true);
    for (const image of await loaded(previewed)) expect(image.src).not.toContain('.thumb.');
    // Lets running animations end so that the screenshot does not catch the preview half faded in.
    // An endless animation on the page would keep this from resolving.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await shot(page, 'customer-photo-preview');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => previewed.count()).toBe(0);

    // Editing mode: correct the reception note and save again.
    await page.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入接待情形描述').getAttribute('readonly')).toBeNull();
    await page.getByPlaceholder('请输入接待情形描述').fill('客户二次到店,已试乘');
    await shot(page, 'customer-editing');
    const again = page.waitForResponse((r) => r.url().includes('/qmz/app/customer/customerSave'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await (await again).json()).toMatchObject({ ifSuccess: 'Y' });

    await open(page, `#/addpotential?type=1&customerId=${id}`);
    await expect
      .poll(() => page.getByPlaceholder('请输入接待情形描述').inputValue())
      .toBe('客户二次到店,已试乘');
    await context.close();
  });

  it('checks the telephone without blocking the form: the next tap takes effect, a save waits for the answer', async () => {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    await open(page, '#/addpotential?isCome=1');
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').isVisible()).toBe(true);

    // The check answers slowly, as on a phone network.
    const checks: string[] = [];
    // The url is recorded before the delay, so checks counts requests started, not answered. The
    // handler must be in place before a number is typed.
    await page.route('**/qmz/app/base/uniqueTelephone**', async (route) => {
      checks.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const overlayShown = () => page.locator('.qm-loading').count();

    // Typing the number, then one tap on the next control: the tap chooses, the check runs.
    await page.getByPlaceholder('请输入手机号码').fill(`139${String(Date.now()).slice(-8)}`);
    const female = page
      .locator('.radio-field', { hasText: '性' })
      .first()
      .locator('.van-radio', { hasText: '女' });
    await female.tap();
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('true');
    expect(checks).toHaveLength(1);
    // Read once instead of polled: a poll would also pass after a blocking overlay had come and
    // gone.
    expect(await overlayShown()).toBe(0);
    await shot(page, 'customer-telephone-checking');

    // A number another customer holds, and the check mark pressed at once: the save waits for the
    // check and stops at its answer; nothing is sent.
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().includes('/qmz/app/customer/customerSave')) saves += 1;
    });
    await page.getByPlaceholder('请输入客户名称').fill('冯晓');
    await page.getByPlaceholder('请输入手机号码').fill('13905710001');
    await page.getByRole('button', { name: '确定' }).tap();
    // These three polls follow the order of events: the button is disabled during the 800 ms
    // delay, the refusal appears, and the button is released.
    await expect.poll(() => page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.qm-toast').innerText()).toBe('电话号码已存在,请更换');
    await expect.poll(() => page.getByRole('button', { name: '确定' }).isDisabled()).toBe(false);
    // One check for each of the two numbers typed, and no save request: pressing the button
    // neither repeated the check nor sent the record.
    expect([checks.length, saves]).toEqual([2, 0]);
    await context.close();
  });

  it('a record opened without a network shows the failure, cannot be saved, and loads on 重试', async () => {
    const id = await newProspect(await apiAs(baseURL, 'sc1'), '离线客户');
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    await loginAs(page, 'sc1');
    // The record's request gets no answer: the network is cut under it.
    const recordPath = '**/qmz/app/customer/editCustomer?*';
    // Only the record's own request is aborted, so login and the page itself still work. It is set
    // before the route opens, so that the first load fails.
    await page.route(recordPath, (route) => route.abort('internetdisconnected'));
    await open(page, `#/addpotential?type=1&customerId=${id}`);

    const failed = page.locator('[data-test="load-failed"]');
    await expect.poll(() => failed.textContent()).toContain('无法连接服务器,请检查网络后重试');
    expect(await page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    expect(await page.getByPlaceholder('请输入客户名称').count()).toBe(0);
    expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0);
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0); // nothing blocks back
    await shot(page, 'customer-load-failed');

    // With the handler removed, the retry button's request reaches the server.
    await page.unroute(recordPath);
    await failed.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入客户名称').inputValue()).toBe('离线客户');
    expect(await failed.count()).toBe(0);
    expect(await page.getByRole('button', { name: '确定' }).isDisabled()).toBe(false);
    await context.close();
  });
});
