// Shared by the customer and attachment tests: a record as the app's form sends it, the demo car
// types, and multipart uploads built by hand the way the phone sends them.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH, uploadPaths } from '@quillmot/contract/catalogue';
import type { DB } from '../src/db/types';
import type { Body, LoggedIn, TestApp } from './helpers';

/** The path of the car type reached by taking the child at each position, model first. */
export async function carLayer(
  db: Kysely<DB>,
  shopId: number,
  positions: readonly number[] = [0, 0, 0, 0, 0],
) {
  let parentId: number | null = null;
  const ids: number[] = [];
  const names: string[] = [];
  for (const position of positions) {
    let query = db
      .selectFrom('car_category')
      .select(['id', 'name'])
      .where('shop_id', '=', shopId)
      .orderBy('sort_order')
      .orderBy('id');
    query =
      parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId);
    const node = (await query.execute())[position];
    ids.push(node.id);
    names.push(node.name);
    parentId = node.id;
  }
  return { layer: ids.map((id) => `/${id}`).join(''), names };
}

/** The first second-level channel of a channel code. */
export async function mediaOf(db: Kysely<DB>, channel: number): Promise<number> {
  const row = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', channel)
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  return row.id;
}

let phoneCounter = 0;
/** A mobile number no demo customer has. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `186${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** A new prospect as the form sends it, every required field filled. */
export async function newRecord(db: Kysely<DB>, shopId: number, overrides: Body = {}): Promise<Body> {
  const car = await carLayer(db, shopId);
  return {
    isCome: '1',
    src: 'walkin',
    name: '测试客户',
    telephone: freshPhone(),
    sex: '1',
    channel: '1',
    channelDetail: String(await mediaOf(db, 1)),
    categoryLayer: car.layer,
    carCategoryLayer: car.layer,
    carTypeFullName: car.names.join('/'),
    serviceComments: '到店看车,关注油耗',
    intentLevel: '2',
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
    carFocus: '',
    budget: '',
    tryCar: '',
    tryBookTime: null,
    tryStartTime: null,
    tryEndTime: null,
    tryResponse: '',
    payWay: '',
    buyType: '',
    ownCarType: '',
    ownCarYear: '',
    referContender: '',
    competeBrandId: '',
    competeTypeId: '',
    ifArrivedOtherShop: '',
    idNo: '',
    birthday: null,
    birthdayDetail: '',
    otherContact: '',
    wechat: '',
    provinceCode: '',
    cityCode: '',
    areaCode: '',
    address: '',
    married: '',
    qq: '',
    email: '',
    phone: '',
    comeWay: '',
    employer: '',
    jobTitle: '',
    jobCategory: '',
    ...overrides,
  };
}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer | string;
}

/** A multipart/form-data body of the given parts. */
export function multipart(parts: readonly Part[]): { payload: Buffer; contentType: string } {
  const boundary = `----quillmot${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? 'image/jpeg'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from(p.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A tiny real PNG (one pixel). */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The start of a JPEG file: SOI, a JFIF header and a frame header of 1×1 pixels. */
export const JPEG_HEAD = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x01, 0x03]),
  Buffer.from([0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]),
]);

/** Uploads as the phone does: the reduced envelope and `type` in the query, the file in the body. */
export async function upload(
  t: TestApp,
  who: LoggedIn,
  parts: readonly Part[],
  type: string | number = 1,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Body }> {
  const envelope = {
    terminalType: 2,
    isLogin: 'Y',
    token: who.token,
    object: {},
    shopId: who.user.shopId,
    userId: who.user.objectId,
  };
  const query = `data=${encodeURIComponent(JSON.stringify(envelope))}&ajax=1&type=${type}`;
  const { payload, contentType } = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${uploadPaths.attachmentPhoto}?${query}`,
    headers: { 'content-type': contentType, ...headers },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** A photo part named as the phone names it. */
export function photo(content: Buffer | string, filename = '1718000000000.jpg'): Part {
  return { name: 'uploadFile', filename, contentType: 'image/jpeg', content };
}
