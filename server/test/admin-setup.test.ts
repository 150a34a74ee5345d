// The administration tool setting a shop up: shops, users and their one-time passwords, targets,
// activities, imports of every kind (each encoding and format, every bad row, duplicates, files it
// cannot read, all or nothing) and exports. The commands run in this process, on the test's own
// database (embedded or PostgreSQL), through the same program the tool builds.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { Command } from 'commander';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordMessages } from '@quillmot/contract/profile';
import type { AdminContext } from '../src/admin/context';
import { pathOf } from '../src/wire/registry';
import { updateCustomer } from '../src/customer/repository';
import { demoVin } from '../src/seed/order';
import { DEMO_PASSWORD, useTestApp, type TestApp } from './helpers';
import { jpeg } from './image-fixtures';

// Every command runs on the test's database and its report is kept for the test to read.
const admin = vi.hoisted(() => ({
  context: null as null | (() => AdminContext),
  lines: [] as string[],
}));
vi.mock('../src/admin/context', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/admin/context')>();
  return {
    ...original,
    withDatabase: <T>(run: (context: AdminContext) => Promise<T>) => run(admin.context!()),
  };
});

const { commands } = await import('../src/admin/commands/index');
const { AdminError } = await import('../src/admin/context');

const t: TestApp = await useTestApp({ seedDemo: true });
admin.context = () => ({
  db: t.db,
  kind: t.databaseUrl ? 'postgres' : 'pglite',
  config: t.config,
  print: (line) => admin.lines.push(line),
});

const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-admin-'));
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Runs one command line; answers its report, or the refusal's message as the last line. */
async function run(...args: string[]): Promise<{ ok: boolean; lines: string[]; text: string }> {
  admin.lines = [];
  const program = new Command('admin')
    .exitOverride()
    .configureOutput({ writeErr: () => {}, writeOut: () => {} });
  for (const register of commands) register(program);
  let ok = true;
  try {
    await program.parseAsync(args, { from: 'user' });
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    ok = false;
    admin.lines.push(error.message);
  }
  return { ok, lines: admin.lines, text: admin.lines.join('\n') };
}

async function file(name: string, content: string | Buffer): Promise<string> {
  const at = path.join(folder, name);
  await writeFile(at, content);
  return at;
}

const csv = (rows: readonly (readonly string[])[]) => rows.map((r) => r.join(',')).join('\r\n') + '\r\n';

async function xlsx(rows: readonly (readonly (string | number)[])[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('数据');
  for (const row of rows) sheet.addRow([...row]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const demoShopId = async () =>
  (
    await t.db
      .selectFrom('app_user')
      .select('shop_id')
      .where('login_name', '=', 'sc1')
      .executeTakeFirstOrThrow()
  ).shop_id;

/** A shop made by the tool, with a brand and nothing else: the import's empty start. */
async function newShop(name: string): Promise<number> {
  const made = await run('shop', 'create', '--name', name, '--brand', `${name}品牌`, '--district', '330106');
  expect(made.ok, made.text).toBe(true);
  return Number(/门店 (\d+)/.exec(made.lines[0])![1]);
}

function passwordIn(lines: readonly string[]): string {
  const line = lines.find((l) => /密码: /.test(l))!;
  return line.split(': ')[1].trim();
}

describe('shops', () => {
  it('creates a shop with its brand, district, reference lists, follow settings and app versions', async () => {
    const made = await run(
      'shop',
      'create',
      '--name',
      '湖畔汽车销售服务有限公司',
      '--brand',
      '湖畔汽车',
      '--district',
      '330106',
      '--follow',
      '2,5,10,20',
      '--days-before-delivery',
      '4',
    );
    expect(made.ok, made.text).toBe(true);
    const id = Number(/门店 (\d+)/.exec(made.lines[0])![1]);
    const shop = await t.db
      .selectFrom('shop')
      .innerJoin('car_brand', 'car_brand.id', 'shop.brand_id')
      .select(['shop.district_code', 'car_brand.name'])
      .where('shop.id', '=', id)
      .executeTakeFirstOrThrow();
    expect(shop).toEqual({ district_code: '330106', name: '湖畔汽车' });
    const intervals = await t.db
      .selectFrom('follow_interval')
      .select(['customer_level', 'days'])
      .where('shop_id', '=', id)
      .orderBy('customer_level')
      .execute();
    expect(intervals.map((i) => i.days)).toEqual([2, 5, 10, 20]);
    const setting = await t.db
      .selectFrom('follow_setting')
      .selectAll()
      .where('shop_id', '=', id)
      .executeTakeFirst();
    expect(setting?.days_before_delivery).toBe(4);
    const dictionaries = await t.db
      .selectFrom('number_dictionary')
      .select('dictionary_id')
      .distinct()
      .where('shop_id', '=', id)
      .execute();
    expect(dictionaries.map((d) => d.dictionary_id).sort()).toEqual([1611, 3001]);
    const changed = await run(
      'shop',
      'change',
      '--shop',
      String(id),
      '--follow',
      '1,2,3,4',
      '--brand',
      '湖畔新能源',
    );
    expect(changed.ok, changed.text).toBe(true);
    const after = await t.db
      .selectFrom('follow_interval')
      .select('days')
      .where('shop_id', '=', id)
      .orderBy('customer_level')
      .execute();
    expect(after.map((i) => i.days)).toEqual([1, 2, 3, 4]);
    await run('shop', 'change', '--shop', String(id), '--follow', '2,5,10,20', '--brand', '湖畔汽车');
    expect((await run('shop', 'list')).text).toMatch(
      /湖畔汽车销售服务有限公司 \| 品牌 湖畔汽车 .* H2天 A5天 B10天 C20天 \| 交车前 4 天/,
    );
  });

  it.each([
    [['--district', '999999'], '区县代码'],
    [['--district', '330106', '--follow', '3,7,15'], '跟进间隔'],
    [['--district', '330106', '--days-before-delivery', '61'], '交车前回访天数'],
  ])('refuses a shop with %j', async (extra, message) => {
    const refused = await run('shop', 'create', '--name', `拒绝${message}`, '--brand', '某品牌', ...extra);
    expect(refused.ok).toBe(false);
    expect(refused.text).toContain(message);
  });
});

describe('users and one-time passwords', () => {
  const homePage = pathOf('$homeService', 'getData');
  const setPassword = pathOf('$myService', 'setPassword');
  const loginPath = pathOf('$loginService', 'login');
  const login = (loginName: string, password: string) =>
    t.get(loginPath, { loginName, password, version: '20161020', type: 1 });

  it('a new user logs in with his one-time password, may do nothing but change it, then works with his own', async () => {
    const shopId = await demoShopId();
    const made = await run(
      'user',
      'create',
      '--shop',
      String(shopId),
      '--login',
      'newsc',
      '--name',
      '新顾问',
      '--role',
      '销售顾问',
      '--channel',
      '展厅',
    );
    expect(made.ok, made.text).toBe(true);
    const oneTime = passwordIn(made.lines);
    const stored = await t.db
      .selectFrom('app_user')
      .select(['password_hash', 'must_change_password'])
      .where('login_name', '=', 'newsc')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(oneTime);
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.must_change_password).toBe(true);

    const first = await login('newsc', oneTime);
    expect(first.body).toMatchObject({
      ifSuccess: 'Y',
      mustChangePassword: 'Y',
      user: { roleCode: 'ROLE_SC', channel: 1 },
    });
    const auth = { token: first.body.token, user: first.body.user };
    const refused = await t.get(homePage, {}, auth);
    expect(refused.body).toMatchObject({ ifSuccess: 'N', description: passwordMessages.changeFirst });

    const changed = await t.post(
      setPassword,
      { oldPassword: oneTime, newPassword: 'MyOwn2027pw', confirmPassword: 'MyOwn2027pw' },
      auth,
    );
    expect(changed.body.ifSuccess).toBe('Y');
    expect((await login('newsc', oneTime)).body.ifSuccess).toBe('N');
    const again = await login('newsc', 'MyOwn2027pw');
    expect(again.body).toMatchObject({ ifSuccess: 'Y', mustChangePassword: 'N' });
    const works = await t.get(homePage, {}, { token: again.body.token, user: again.body.user });
    expect(works.body.ifSuccess).toBe('Y');
  });

  it('a reset ends his sessions and asks for a change again; a disabled user is out at once', async () => {
    const before = await t.login('sc2', DEMO_PASSWORD);
    const reset = await run('user', 'reset-password', '--login', 'sc2');
    expect(reset.ok, reset.text).toBe(true);
    expect((await t.get(homePage, {}, before)).body).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    expect((await login('sc2', DEMO_PASSWORD)).body.ifSuccess).toBe('N');
    const fresh = await login('sc2', passwordIn(reset.lines));
    expect(fresh.body.mustChangePassword).toBe('Y');

    const live = await t.login('dcc1', DEMO_PASSWORD);
    expect((await run('user', 'disable', '--login', 'dcc1')).ok).toBe(true);
    expect((await t.get(homePage, {}, live)).body).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    expect((await login('dcc1', DEMO_PASSWORD)).body.ifSuccess).toBe('N');
    expect((await run('user', 'enable', '--login', 'dcc1')).ok).toBe(true);
    expect((await login('dcc1', DEMO_PASSWORD)).body.ifSuccess).toBe('Y');
  });

  it('changes a role and channel, and refuses bad ones', async () => {
    expect((await run('user', 'change', '--login', 'sc1', '--channel', 'DCC')).ok).toBe(true);
    const row = await t.db
      .selectFrom('app_user')
      .select('channel')
      .where('login_name', '=', 'sc1')
      .executeTakeFirstOrThrow();
    expect(row.channel).toBe(2);
    await run('user', 'change', '--login', 'sc1', '--channel', '展厅');
    expect((await run('user', 'change', '--login', 'sc1', '--role', 'ROLE_BOSS')).text).toContain('角色无效');
    expect(
      (
        await run(
          'user',
          'create',
          '--login',
          'sc1',
          '--name',
          '重名',
          '--role',
          'ROLE_SC',
          '--shop',
          String(await demoShopId()),
        )
      ).text,
    ).toContain('已被使用');
  });
});

describe('targets and activities', () => {
  it('sets a shop month and a consultant month, keeping targets not given', async () => {
    const shopId = await demoShopId();
    await run(
      'target',
      'shop',
      '--shop',
      String(shopId),
      '--month',
      '2031-03',
      '--purchase',
      '12',
      '--accessory',
      '30000',
    );
    await run('target', 'shop', '--shop', String(shopId), '--month', '2031-03', '--finance', '5');
    const shop = await t.db
      .selectFrom('shop_month_target')
      .selectAll()
      .where('shop_id', '=', shopId)
      .where('month', '=', '2031-03-01')
      .executeTakeFirstOrThrow();
    expect([shop.purchase_target, Number(shop.accessory_target), shop.finance_target]).toEqual([
      12, 30000, 5,
    ]);
    expect(
      (
        await run(
          'target',
          'consultant',
          '--login',
          'sc1',
          '--month',
          '2031-03',
          '--order',
          '8',
          '--finance',
          '60',
        )
      ).ok,
    ).toBe(true);
    const goals = await t.db
      .selectFrom('kpi_target')
      .select(['measure', 'goal'])
      .where('month', '=', '2031-03-01')
      .orderBy('measure')
      .execute();
    expect(goals.map((g) => [g.measure, Number(g.goal)])).toEqual([
      [4, 8],
      [7, 60],
    ]);
    expect(
      (await run('target', 'consultant', '--login', 'sm1', '--month', '2031-03', '--order', '1')).text,
    ).toContain('不是销售顾问');
    expect((await run('target', 'shop', '--shop', String(shopId), '--month', '2031-13')).text).toContain(
      '年月',
    );
  });

  it('adds an activity with its picture, shown on the home page and served, then ends and removes it', async () => {
    const shopId = await demoShopId();
    const picture = await file('banner.jpg', await jpeg({ width: 64, height: 32 }));
    const added = await run(
      'activity',
      'add',
      '--shop',
      String(shopId),
      '--title',
      '新春试驾',
      '--picture',
      picture,
    );
    expect(added.ok, added.text).toBe(true);
    const id = Number(/活动 (\d+)/.exec(added.lines[0])![1]);
    const row = await t.db
      .selectFrom('activity')
      .select('picture')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.picture).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ url: `/qmz/files/activities/${row.picture}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const sc1 = await t.login('sc1');
    const home = await t.get(pathOf('$homeService', 'getData'), {}, sc1);
    expect(JSON.stringify(home.body)).toContain(row.picture);

    expect((await run('activity', 'end', '--shop', String(shopId), '--id', String(id))).ok).toBe(true);
    const after = await t.get(pathOf('$homeService', 'getData'), {}, sc1);
    expect(JSON.stringify(after.body)).not.toContain(row.picture);
    expect((await run('activity', 'remove', '--shop', String(shopId), '--id', String(id))).ok).toBe(true);
    expect((await t.app.inject({ url: `/qmz/files/activities/${row.picture}` })).statusCode).toBe(404);

    const notPicture = await file('notes.jpg', 'not a picture');
    expect(
      (await run('activity', 'add', '--shop', String(shopId), '--title', '坏图', '--picture', notPicture))
        .text,
    ).toContain('图片不可用');
  });
});

describe('imports', () => {
  let shopId: number;
  let shop: string;
  beforeEach(async () => {
    admin.lines = [];
  });

  const customerHeader = ['姓名', '电话', '级别', '销售顾问登录名', '性别'];
  const customersOf = async (id: number) =>
    t.db
      .selectFrom('customer')
      .select(['name', 'telephone', 'level', 'sex'])
      .where('shop_id', '=', id)
      .orderBy('telephone')
      .execute();

  it('reads customers from CSV in UTF-8, UTF-8 with its mark and GB18030, and from xlsx, alike', async () => {
    const rows = (n: number) => [
      customerHeader,
      ['张三', `1390000${n}001`, 'A', 'imp1', '男'],
      ['李四', `1390000${n}002`, 'h级', 'imp1', '女'],
    ];
    const files: [string, Buffer, string][] = [
      ['utf8.csv', Buffer.from(csv(rows(1)), 'utf8'), 'CSV UTF-8'],
      ['bom.csv', Buffer.from(`\ufeff${csv(rows(2))}`, 'utf8'), 'CSV UTF-8 (BOM)'],
      ['gbk.csv', iconv.encode(csv(rows(3)), 'gb18030'), 'CSV GB18030'],
      ['book.xlsx', await xlsx(rows(4)), 'xlsx'],
    ];
    shopId = await newShop('编码门店');
    shop = String(shopId);
    await run(
      'user',
      'create',
      '--shop',
      shop,
      '--login',
      'imp1',
      '--name',
      '导入顾问',
      '--role',
      'ROLE_SC',
      '--channel',
      '1',
    );
    for (const [name, bytes, format] of files) {
      const at = await file(name, bytes);
      const dry = await run('import', 'customers', at, '--shop', shop);
      expect(dry.ok, dry.text).toBe(true);
      expect(dry.text).toContain(`(${format})`);
      const done = await run('import', 'customers', at, '--shop', shop, '--commit');
      expect(done.ok, done.text).toBe(true);
    }
    const imported = await customersOf(shopId);
    expect(imported).toHaveLength(8);
    expect(imported.filter((c) => c.name === '李四').every((c) => c.level === 1 && c.sex === 2)).toBe(true);
    // The kept counts follow the rows written.
    const counts = await t.db
      .selectFrom('customer_count')
      .select((eb) => eb.fn.sum<number>('customers').as('n'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    expect(Number(counts?.n)).toBe(8);
  });

  it('refuses files it cannot read, with what to do', async () => {
    const cases: [string, Buffer, string][] = [
      [
        'utf16.csv',
        Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(csv([customerHeader]), 'utf16le')]),
        'UTF-16',
      ],
      ['utf16-nomark.csv', iconv.encode(csv([customerHeader]), 'utf16le'), 'UTF-16'],
      ['old.xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'xls'],
      ['picture.csv', await jpeg(), '无法读取'],
      ['broken.xlsx', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(40, 7)]), '已损坏'],
      ['empty.csv', Buffer.alloc(0), '文件为空'],
      ['header-only.csv', Buffer.from(csv([customerHeader])), '没有数据行'],
      [
        'no-phone-column.csv',
        Buffer.from(
          csv([
            ['姓名', '级别'],
            ['张三', 'A'],
          ]),
        ),
        '缺少必填列: 电话、销售顾问登录名',
      ],
    ];
    for (const [name, bytes, message] of cases) {
      const refused = await run('import', 'customers', await file(name, bytes), '--shop', shop);
      expect(refused.ok, name).toBe(false);
      expect(refused.text, name).toContain(message);
    }
  });

  it('reports every bad row with its line and reason, and a commit with any bad row writes nothing', async () => {
    const taken = (await customersOf(shopId))[0].telephone;
    const rows = [
      customerHeader,
      ['好客户', '13911110001', 'B', 'imp1', ''],
      ['', '13911110002', 'B', 'imp1', ''],
      ['号码错', '1391111000', 'B', 'imp1', ''],
      ['同号', '13911110001', 'C', 'imp1', ''],
      ['老客户', taken, 'A', 'imp1', ''],
      ['没级别', '13911110005', 'Z', 'imp1', ''],
      ['没顾问', '13911110006', 'A', 'nobody', ''],
      ['经理', '13911110007', 'A', 'sm1', ''],
      ['性别错', '13911110008', 'A', 'imp1', '未知'],
    ];
    const at = await file('bad.csv', csv(rows));
    for (const commit of [[], ['--commit']]) {
      const report = await run('import', 'customers', at, '--shop', shop, ...commit);
      expect(report.ok).toBe(false);
      const lines = report.lines.filter((l) => l.startsWith('第'));
      expect(lines).toEqual([
        '第 3 行: 姓名不能为空',
        '第 4 行: 电话应为以1开头的11位手机号: 1391111000',
        '第 5 行: 电话 13911110001 与第 2 行重复(未合并,请核对后只保留一行)',
        expect.stringMatching(new RegExp(`^第 6 行: 电话 ${taken} 已是本门店客户 .*未合并$`)),
        '第 7 行: 级别 "Z" 无效(可用: H、A、B、C)',
        '第 8 行: 销售顾问 "nobody" 不是本门店的用户',
        '第 9 行: 销售顾问 "sm1" 不是本门店的用户',
        '第 10 行: 性别应为"男"或"女": 未知',
      ]);
    }
    expect(await customersOf(shopId)).toHaveLength(8);
  });

  it('imports a catalogue, accessories and stock cars, checking frame numbers and their check digit', async () => {
    const catalogue = [
      ['车型', '排量', '配置', '颜色', '内饰', '指导价'],
      ['湖光', '1.5T', '舒适型', '珍珠白', '黑色内饰', '99800'],
      ['湖光', '1.5T', '舒适型', '珍珠白', '米色内饰', '100800'],
      ['湖光', '1.5T', '豪华型', '曜石黑', '黑色内饰', '109,800.00'],
    ];
    expect(
      (await run('import', 'catalogue', await file('cat.csv', csv(catalogue)), '--shop', shop, '--commit'))
        .ok,
    ).toBe(true);
    const tree = await t.db
      .selectFrom('car_category')
      .select(['level', 'name', 'guide_price'])
      .where('shop_id', '=', shopId)
      .orderBy('id')
      .execute();
    expect(tree.filter((n) => n.level === 5)).toHaveLength(3);
    // A configuration is priced from its cheapest colour and interior.
    expect(Number(tree.find((n) => n.level === 3 && n.name === '舒适型')!.guide_price)).toBe(99800);

    const badCatalogue = [
      catalogue[0],
      ['湖光', '1.5T', '舒适型', '珍珠白', '', '99800'],
      ['湖光', '1.5T', '舒适型', '珍珠白', '红色内饰', '-5'],
      ['湖光', '1.5T', '舒适型', '珍珠白', '红色内饰', '0'],
    ];
    const catalogueReport = await run(
      'import',
      'catalogue',
      await file('cat-bad.csv', csv(badCatalogue)),
      '--shop',
      shop,
    );
    expect(catalogueReport.lines.filter((l) => l.startsWith('第'))).toEqual([
      '第 2 行: 内饰不能为空',
      '第 3 行: 指导价应为数字(最多2位小数): -5',
      '第 4 行: 指导价应大于0',
    ]);

    const accessories = [
      ['类别', '名称', '指导价', '适用车型'],
      ['内饰精品', '脚垫', '380', '湖光'],
      ['外观装饰', '晴雨挡', '260.5', ''],
      ['不存在类', '坐垫', '100', ''],
      ['内饰精品', '脚垫', '400', '湖光'],
      ['内饰精品', '香水', '80', '没这车'],
    ];
    const accessoryReport = await run(
      'import',
      'accessories',
      await file('acc.csv', csv(accessories)),
      '--shop',
      shop,
    );
    expect(accessoryReport.lines.filter((l) => l.startsWith('第'))).toEqual([
      expect.stringMatching(/^第 4 行: 类别 "不存在类" 不存在/),
      '第 5 行: 精品 脚垫 与第 2 行重复',
      '第 6 行: 适用车型 "没这车" 不在车型目录中',
    ]);
    expect(
      (
        await run(
          'import',
          'accessories',
          await file('acc-good.csv', csv(accessories.slice(0, 3))),
          '--shop',
          shop,
          '--commit',
        )
      ).ok,
    ).toBe(true);
    expect(
      await t.db.selectFrom('accessory').select('guide_price').where('shop_id', '=', shopId).execute(),
    ).toHaveLength(2);

    const car = ['湖光', '1.5T', '舒适型', '珍珠白', '黑色内饰'];
    const good = demoVin('LHG', 1);
    const wrongDigit = `${good.slice(0, 8)}${good[8] === '1' ? '2' : '1'}${good.slice(9)}`;
    const stock = [
      [
        '车型',
        '排量',
        '配置',
        '颜色',
        '内饰',
        '车架号',
        '状态',
        '库存地点',
        '采购价',
        '采购日期',
        '入库日期',
      ],
      [...car, good, '在库', '湖畔总库', '90000', '2026-12-01', '2026-12-10'],
      [...car, demoVin('LHG', 2), '在途', '', '', '2026-12-02', ''],
      [...car, '', '下单未分配', '', '', '', ''],
      [...car, 'LHG12345', '在库', '', '', '2026-12-01', '2026-12-10'],
      [...car, 'LHGA1B2CITH000003', '在库', '', '', '2026-12-01', '2026-12-10'],
      [...car, wrongDigit, '在库', '', '', '2026-12-01', '2026-12-10'],
      [...car, good.toLowerCase(), '在库', '', '', '2026-12-01', '2026-12-10'],
      [
        '湖光',
        '1.5T',
        '舒适型',
        '珍珠白',
        '棕色内饰',
        demoVin('LHG', 7),
        '在库',
        '',
        '',
        '2026-12-01',
        '2026-12-10',
      ],
      [...car, demoVin('LHG', 8), '卖掉了', '', '', '', ''],
      [...car, demoVin('LHG', 9), '在库', '', '', '2026-12-01', ''],
      [...car, '', '在库', '', '', '2026-12-01', '2026-12-10'],
    ];
    const stockReport = await run('import', 'stock', await file('stock.csv', csv(stock)), '--shop', shop);
    expect(stockReport.lines.filter((l) => l.startsWith('第'))).toEqual([
      '第 5 行: 车架号应为17位,此为8位: LHG12345',
      '第 6 行: 车架号只能含数字和大写字母,且不含 I、O、Q: LHGA1B2CITH000003',
      expect.stringMatching(new RegExp(`^第 7 行: 车架号第9位校验位不正确,应为 ${good[8]}: ${wrongDigit}$`)),
      `第 8 行: 车架号 ${good} 与第 2 行重复`,
      '第 9 行: 车型 湖光/1.5T/舒适型/珍珠白/棕色内饰 不在车型目录中(请先导入车型目录)',
      expect.stringMatching(/^第 10 行: 状态 "卖掉了" 无效/),
      '第 11 行: 在库的车须填写入库日期',
      '第 12 行: 除"下单未分配"外,库存车须填写车架号',
    ]);
    const committed = await run(
      'import',
      'stock',
      await file('stock-good.csv', csv(stock.slice(0, 4))),
      '--shop',
      shop,
      '--commit',
    );
    expect(committed.ok, committed.text).toBe(true);
    const cars = await t.db
      .selectFrom('stock_car')
      .select(['vin', 'status', 'stock_place_id', 'guide_price'])
      .where('shop_id', '=', shopId)
      .orderBy('id')
      .execute();
    expect(cars.map((c) => [c.vin, c.status])).toEqual([
      [good, 5],
      [demoVin('LHG', 2), 4],
      [null, 2],
    ]);
    expect(Number(cars[0].guide_price)).toBe(99800);
    // Each car was bought from the maker on its purchase day, at its purchase price.
    const purchases = await t.db
      .selectFrom('purchase_record')
      .select(['purchase_date', 'purchase_price'])
      .where('shop_id', '=', shopId)
      .orderBy('id')
      .execute();
    expect(
      purchases.map((p) => [
        String(p.purchase_date).slice(0, 10),
        p.purchase_price && Number(p.purchase_price),
      ]),
    ).toEqual([
      ['2026-12-01', 90000],
      ['2026-12-02', null],
      [expect.any(String), null],
    ]);
    // The same frame number again is one the shop has already.
    const again = await run(
      'import',
      'stock',
      await file('stock-again.csv', csv(stock.slice(0, 2))),
      '--shop',
      shop,
    );
    expect(again.text).toContain(`第 2 行: 车架号 ${good} 已在库存中`);
  });

  it('imports text templates and users, each user with a one-time password', async () => {
    const templates = [
      ['标题', '内容', '签名'],
      ['问候', '您好,欢迎到店。', '湖畔'],
      ['问候', '重复的标题', ''],
      ['', '没有标题', ''],
    ];
    const report = await run(
      'import',
      'sms-templates',
      await file('sms.csv', csv(templates)),
      '--shop',
      shop,
    );
    expect(report.lines.filter((l) => l.startsWith('第'))).toEqual([
      '第 3 行: 标题 "问候" 与第 2 行重复',
      '第 4 行: 标题不能为空',
    ]);
    expect(
      (
        await run(
          'import',
          'sms-templates',
          await file('sms-good.csv', csv(templates.slice(0, 2))),
          '--shop',
          shop,
          '--commit',
        )
      ).ok,
    ).toBe(true);

    const users = [
      ['登录名', '姓名', '角色', '渠道'],
      ['hp_sc1', '湖畔顾问', '销售顾问', '展厅'],
      ['hp_sm1', '湖畔经理', 'ROLE_SM', ''],
      ['sc1', '重名', '销售顾问', ''],
      ['hp_x', '坏角色', '老板', ''],
      ['hp_y', '坏渠道', '销售顾问', '网店'],
      ['hp_sc1', '文件内重名', '销售顾问', ''],
    ];
    const userReport = await run('import', 'users', await file('users.csv', csv(users)), '--shop', shop);
    expect(userReport.lines.filter((l) => l.startsWith('第'))).toEqual([
      '第 4 行: 登录名 sc1 已被使用',
      expect.stringMatching(/^第 5 行: 角色 "老板" 无效/),
      expect.stringMatching(/^第 6 行: 渠道 "网店" 无效/),
      '第 7 行: 登录名 hp_sc1 与第 2 行重复',
    ]);
    const done = await run(
      'import',
      'users',
      await file('users-good.csv', csv(users.slice(0, 3))),
      '--shop',
      shop,
      '--commit',
    );
    expect(done.ok, done.text).toBe(true);
    const password = done.lines
      .find((l) => l.trim().startsWith('hp_sc1'))!
      .trim()
      .split('\t')[1];
    const loggedIn = await t.get(pathOf('$loginService', 'login'), {
      loginName: 'hp_sc1',
      password,
      version: '20161020',
    });
    expect(loggedIn.body).toMatchObject({
      ifSuccess: 'Y',
      mustChangePassword: 'Y',
      user: { shopId, roleCode: 'ROLE_SC' },
    });
  });

  it("writes each kind's template, whose example row the demo shop can import", async () => {
    const demo = String(await demoShopId());
    for (const kind of ['catalogue', 'accessories', 'stock', 'customers', 'sms-templates', 'users']) {
      for (const format of ['xlsx', 'csv']) {
        const out = path.join(folder, `${kind}-template.${format}`);
        expect((await run('template', kind, '--format', format, '--out', out)).ok).toBe(true);
        const bytes = await readFile(out);
        if (format === 'csv') expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
        const dry = await run('import', kind, out, '--shop', demo);
        expect(dry.ok, `${kind} ${format}: ${dry.text}`).toBe(true);
      }
    }
  });

  it('leaves nothing behind when a write fails halfway', async () => {
    const before = await customersOf(shopId);
    // Two rows that pass every check but share a telephone the database refuses the second time:
    // the check within the file is what stops this normally, so it is cut short here by giving
    // the second row a telephone that only the database's own rule sees (a unique index).
    const { importKind } = await import('../src/admin/import/kinds');
    const kind = importKind('customers')!;
    const prepare = kind.prepare;
    const spy = vi.spyOn(kind, 'prepare').mockImplementation(async (context) => {
      const check = await prepare(context);
      return (row, line) => {
        const checked = check(row, line);
        return 'value' in checked && line === 3
          ? { value: { ...(checked.value as object), telephone: '13922220001' } }
          : checked;
      };
    });
    try {
      const rows = [
        customerHeader,
        ['甲', '13922220001', 'A', 'imp1', ''],
        ['乙', '13922220002', 'A', 'imp1', ''],
      ];
      await expect(
        run('import', 'customers', await file('clash.csv', csv(rows)), '--shop', shop, '--commit'),
      ).rejects.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(await customersOf(shopId)).toEqual(before);
  });
});

describe('exports', () => {
  it('writes customers as CSV with its mark, identity numbers masked unless asked for whole', async () => {
    const demo = await demoShopId();
    const withIdNo = await t.db
      .selectFrom('customer')
      .select(['id', 'telephone'])
      .where('shop_id', '=', demo)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const idNo = '33010619900101002X';
    // Stored sealed, as every write of the record stores it.
    await updateCustomer(t.db, demo, withIdNo.id, { id_no: idNo }, new Date());
    const stored = await t.db
      .selectFrom('customer')
      .select('id_no')
      .where('id', '=', withIdNo.id)
      .executeTakeFirstOrThrow();
    expect(stored.id_no).not.toContain(idNo);
    const out = path.join(folder, 'customers.csv');
    const args = [
      'export',
      'customers',
      '--shop',
      String(demo),
      '--from',
      '2000-01-01',
      '--to',
      '2099-12-31',
      '--format',
      'csv',
      '--out',
      out,
    ];
    expect((await run(...args)).ok).toBe(true);
    const bytes = await readFile(out);
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const text = bytes.toString('utf8');
    expect(text.split('\r\n')[0]).toContain('姓名,电话,客户类型,级别');
    expect(text).toContain(withIdNo.telephone);
    expect(text).not.toContain(idNo);
    expect(text).toContain(`${idNo.slice(0, 6)}${'*'.repeat(idNo.length - 10)}${idNo.slice(-4)}`);
    expect((await run(...args, '--with-id-numbers')).ok).toBe(true);
    expect(await readFile(out, 'utf8')).toContain(idNo);
  });

  it('writes orders, deliveries and stock as xlsx for the range of days asked', async () => {
    const demo = String(await demoShopId());
    for (const kind of ['orders', 'deliveries', 'stock']) {
      const out = path.join(folder, `${kind}.xlsx`);
      const all = await run(
        'export',
        kind,
        '--shop',
        demo,
        '--from',
        '2000-01-01',
        '--to',
        '2099-12-31',
        '--out',
        out,
      );
      expect(all.ok, all.text).toBe(true);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(out);
      const rows = workbook.worksheets[0].rowCount - 1;
      expect(rows, kind).toBeGreaterThan(0);
      expect(all.text).toContain(`${rows} 行`);
      const none = await run(
        'export',
        kind,
        '--shop',
        demo,
        '--from',
        '2000-01-01',
        '--to',
        '2000-01-02',
        '--out',
        out,
      );
      expect(none.text).toContain(' 0 行');
    }
    expect(
      (await run('export', 'orders', '--from', '2027-02-01', '--to', '2027-01-01', '--out', 'x.csv')).text,
    ).toContain('不能早于');
  });
});
