/*
 * These tests call the template and contact operations over a test app with demo data and check
 * what each login may see. Templates are compared between two shops to show that they do not mix.
 * Contact replies are held against rows read straight from the database, so the expected counts
 * follow the demo data and are not fixed numbers. The three logins are made once before the tests
 * and only read afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '../src/wire/registry';
import { CONTACTS_PAGE_SIZE } from '../src/sms/service';
import { useTestApp, type Body, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const templatesPath = pathOf('$messageGroupService', 'getModalData');
const contactsPath = pathOf('$messageGroupService', 'getTelData');

let sc1: LoggedIn;
let sm1: LoggedIn;
let xsc1: LoggedIn;
beforeAll(async () => {
  [sc1, sm1, xsc1] = await Promise.all([t.login('sc1'), t.login('sm1'), t.login('xsc1')]);
});

describe('the text message templates', () => {
  it("are the shop's own, ten a page, a page past the end carrying none", async () => {
    const first = (await t.get(templatesPath, { currentPage: 1 }, sc1)).body;
    const second = (await t.get(templatesPath, { currentPage: '2' }, sc1)).body;
    // Twelve templates give pages of 10 and 2, so page 3 is the first one past the end. The reply
    // still succeeds, but it leaves the list out altogether where an empty array might be
    // expected.
    const past = (await t.get(templatesPath, { currentPage: 3 }, sc1)).body;
    expect(first).toMatchObject({ ifSuccess: 'Y', pageCount: 2 });
    expect(first.smsTemplates).toHaveLength(10);
    expect(first.smsTemplates[0]).toEqual({
      objectId: expect.any(Number),
      title: '到店邀约',
      content: expect.stringContaining('新车品鉴会'),
      signature: expect.stringMatching(/^【.+】$/),
    });
    expect(second).toMatchObject({ pageCount: 2 });
    expect(second.smsTemplates).toHaveLength(2);
    expect(past.ifSuccess).toBe('Y');
    expect(past.smsTemplates).toBeUndefined();

    const other = (await t.get(templatesPath, { currentPage: 1 }, xsc1)).body;
    const ids = new Set(first.smsTemplates.map((s: Body) => s.objectId));
    expect(other.smsTemplates.some((s: Body) => ids.has(s.objectId))).toBe(false);
    expect(other.smsTemplates[0].signature).toBe('【星河汽车】');
  });
});

describe('the customers to text', () => {
  const contacts = async (who: LoggedIn, object: Body) => (await t.get(contactsPath, object, who)).body;

  it("are a consultant's own customers in name order, searched by the start of the name or number", async () => {
    const own = await t.db
      .selectFrom('customer')
      .select(['id', 'name', 'telephone'])
      .where('owner_user_id', '=', sc1.user.objectId)
      .execute();
    // Empty strings count as no filter: the result must be as long as the consultant's own list
    // allows.
    const all = await contacts(sc1, { currentPage: 1, telephone: '', username: '', categoryLayer: '' });
    expect(all.ifSuccess).toBe('Y');
    // The first page: his own customers only, as many as a page holds.
    const ownIds = own.map((c) => c.id);
    // Read this from right to left: each listed id must be among his own, while his own may hold
    // more than one page shows.
    expect(ownIds).toEqual(expect.arrayContaining(all.customers.map((c: Body) => c.objectId)));
    expect(all.customers).toHaveLength(Math.min(own.length, CONTACTS_PAGE_SIZE));
    const names = all.customers.map((c: Body) => c.name);
    // The copy matters because sort works in place; sorting names itself would compare the array
    // with itself and could not fail.
    expect(names).toEqual([...names].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1)));
    expect(all.customers[0]).toEqual({
      objectId: expect.any(Number),
      name: expect.any(String),
      telephone: expect.any(String),
    });

    // Taken from the first page, so this customer is known to be listed before any search narrows
    // the list.
    const someone = own.find((c) => all.customers.some((r: Body) => r.objectId === c.id))!;
    const byName = await contacts(sc1, { currentPage: 1, username: someone.name });
    expect(byName.customers.every((c: Body) => c.name.startsWith(someone.name))).toBe(true);
    expect(byName.customers.map((c: Body) => c.objectId)).toContain(someone.id);
    // Seven leading characters may fit several customers, so the result must contain this one but
    // may hold others.
    const byNumber = await contacts(sc1, { currentPage: 1, telephone: someone.telephone.slice(0, 7) });
    expect(byNumber.customers.map((c: Body) => c.objectId)).toContain(someone.id);
    // A search's wildcards are the text's own characters.
    expect((await contacts(sc1, { currentPage: 1, username: '%' })).customers).toEqual([]);
    // A search of 51 characters is refused with a message, not cut short or answered with an empty
    // list.
    expect(await contacts(sc1, { currentPage: 1, username: 'x'.repeat(51) })).toMatchObject({
      ifSuccess: 'N',
      description: '搜索内容过长',
    });
  });

  it("are the shop's for a manager, paged by twenty, and none for reception", async () => {
    const shop = await t.db
      .selectFrom('customer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', sm1.user.shopId)
      .executeTakeFirstOrThrow();
    const first = await contacts(sm1, { currentPage: 1 });
    expect(first.customers).toHaveLength(Math.min(20, Number(shop.n)));
    // This holds for a shop of up to 40 customers: 20 give one page and 21 give two, but 41 would
    // need a third.
    expect(first.pageCount).toBe(Number(shop.n) > 20 ? 2 : 1);

    const re1 = await t.login('re1');
    expect((await contacts(re1, { currentPage: 1 })).ifSuccess).toBe('N');
  });
});
