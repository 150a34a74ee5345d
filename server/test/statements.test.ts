// What a request costs the database, counted by statement (a behaviour of the server, not a
// timing): the busy reads and the record's save stay within their few statements, the session
// included, once the shop's reference data is in memory.
import { describe, expect, it } from 'vitest';
import { uploadPaths } from '@quillmot/contract/catalogue';
import { pathOf } from '../src/wire/registry';
import { newRecord, photo, PNG_PIXEL, upload } from './customer-fixtures';
import { useTestApp } from './helpers';

const t = await useTestApp({ seedDemo: true });
const sc1 = await t.login('sc1');
const shopId = sc1.user.shopId;

const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
const READ = pathOf('$viewCustomerService', 'getCustomerData');

async function attachId(): Promise<number> {
  const res = await upload(t, sc1, [photo(PNG_PIXEL)]);
  expect(res.body.ifSuccess, uploadPaths.attachmentPhoto).toBe('Y');
  return res.body.attachId;
}

type Reply = { body: Record<string, unknown> };

/**
 * The statements of the second of two like requests (the first fills what is kept); `prepare`
 * makes each request's object beforehand, outside the count.
 */
async function steadyCost(prepare: () => Promise<unknown>, send: (object: unknown) => Promise<Reply>) {
  expect((await send(await prepare())).body.ifSuccess).toBe('Y');
  const object = await prepare();
  let answer: Reply | undefined;
  const statements = await t.statementsOf(async () => {
    answer = await send(object);
  });
  expect(answer?.body.ifSuccess, String(answer?.body.description)).toBe('Y');
  return statements;
}

describe('statements per request', () => {
  it('reads the home page and a customer in at most two, and saves a record in at most five', async () => {
    const created = await t.post(SAVE, await newRecord(t.db, shopId), sc1);
    const customerId = created.body.customerId as number;
    const record = await newRecord(t.db, shopId);
    const cases: [string, () => Promise<unknown>, (object: unknown) => Promise<Reply>, number][] = [
      ['home page', async () => ({}), (o) => t.get(pathOf('$homeService', 'getData'), o, sc1), 2],
      ['customer read', async () => ({ customerId }), (o) => t.get(READ, o, sc1), 2],
      ['new prospect', () => newRecord(t.db, shopId), (o) => t.post(SAVE, o, sc1), 5],
      [
        'changed record with a new photo',
        async () => ({ ...record, customerId, attachIds: [await attachId()] }),
        (o) => t.post(SAVE, o, sc1),
        5,
      ],
    ];
    for (const [what, prepare, send, most] of cases) {
      expect(await steadyCost(prepare, send), what).toBeLessThanOrEqual(most);
    }
  });
});
