/*
 * Drives photo uploads through the running app: what is accepted and stored, how photos are bound
 * to customer and follow records, how they are removed, and how unsaved ones expire. Photos go in
 * over HTTP, and the checks then look at the answer, the attachment rows, the stored files and the
 * served bytes. All tests share one app, one database and one temporary folder, so rows and files
 * pile up from test to test. Totals are therefore compared before and after, or checked for
 * containing a name, and each test makes the uploads it needs.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureStore } from '../src/attachment/pictures';
import { PENDING_PHOTOS_PER_USER, sweepUploads } from '../src/attachment/service';
import { pathOf } from '../src/wire/registry';
import { newRecord, photo, PNG_PIXEL, upload, type Part } from './customer-fixtures';
import {
  claimingSize,
  CLEAN_JPEG,
  COMMENT,
  exifWithGps,
  flatPng,
  jpeg,
  LEAKS,
  VP8,
  VP8L,
  webp,
  XMP,
} from './image-fixtures';
import { thumbnailPath } from '@quillmot/contract/attachment';
import { addDays } from '@quillmot/contract/follow';
import { newProspect, prospectRecord, SAVE as FOLLOW_SAVE, today } from './follow-fixtures';
import { useTestApp, type LoggedIn } from './helpers';

const SAVE = pathOf('$viewCustomerService', 'saveCustomer');
const READ = pathOf('$viewCustomerService', 'getCustomerData');
const DELETE = pathOf('$viewCustomerService', 'deletephoto');

/**
 * Given to the app as its upload limit, 256 × 1024 = 262144 bytes. The refusal text "256KB" in the
 * list of bad uploads is written out by hand, and the 8000×6000 test picture has to stay under the
 * limit, so change all three together.
 */
const MAX_BYTES = 256 * 1024;
const NOT_IMAGE = '只能上传JPG、PNG或WebP格式的图片';
const DAMAGED = '图片文件已损坏或不完整,请重新选择';

/**
 * The folder must exist before the app is built, because its path goes in as DATA_DIR. A new one
 * for each run keeps the file listings free of leftovers from other runs.
 */
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-uploads-'));
const t = await useTestApp({
  seedDemo: true,
  env: { DATA_DIR: dataDir, UPLOAD_MAX_BYTES: String(MAX_BYTES) },
});
/**
 * Filled in beforeAll, so these hold values inside the tests but not yet while the describe bodies
 * are being collected.
 */
let sc1: LoggedIn;
let sc2: LoggedIn;
let shopId: number;

beforeAll(async () => {
  [sc1, sc2] = await Promise.all([t.login('sc1'), t.login('sc2')]);
  shopId = sc1.user.shopId;
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/** The names of the shop's stored photo files: in its folder, or in the picture table on PostgreSQL. */
async function storedFiles(): Promise<string[]> {
  // Picture keys have the form uploads/shop/name, and cutting them to the base name gives the same
  // list a folder would. The slash after the shop id keeps shop 1 from matching the files of shop
  // 12.
  if (t.config.pictureStore === 'database') {
    const rows = await t.db
      .selectFrom('picture')
      .select('key')
      .where('key', 'like', `uploads/${shopId}/%`)
      .execute();
    return rows.map((row) => path.basename(row.key));
  }
  try {
    return await readdir(path.join(dataDir, 'uploads', String(shopId)));
  } catch {
    // Before the first photo is stored there may be no folder for the shop, which counts as no
    // files. Any other failure to read it gives an empty list as well.
    return [];
  }
}

/**
 * Counts the rows of all users and shops, so only the difference between two calls means anything.
 * The count is typed as a string, hence the conversion before it is compared.
 */
async function rowCount(): Promise<number> {
  const row = await t.db
    .selectFrom('attachment')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sends the one-pixel PNG and insists that it was accepted, so a test fails here and not later on
 * a missing id. The photo stays unbound until a save names its attachId, and until then it counts
 * towards the uploader's bound of pending photos.
 */
async function uploaded(who: LoggedIn, type = 1): Promise<{ attachId: number; downloadPath: string }> {
  const res = await upload(t, who, [photo(PNG_PIXEL)], type);
  // The second argument is the message of a failed check, so a refusal shows the server's own
  // reason in the test report.
  expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
  return res.body as { attachId: number; downloadPath: string };
}

describe('uploading a photo', () => {
  it('stores a picture under a random name and serves it back at its download path', async () => {
    const { attachId, downloadPath } = await uploaded(sc1);
    expect(attachId).toEqual(expect.any(Number));
    const name = path.basename(downloadPath);
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // For a name such as ab12.png the thumbnail is ab12.thumb.png, stored beside it. Other tests'
    // files may be in the same place, so the list only has to contain these two.
    expect(await storedFiles()).toEqual(expect.arrayContaining([name, name.replace('.png', '.thumb.png')]));
    const row = await t.db
      .selectFrom('attachment')
      .selectAll()
      .where('id', '=', attachId)
      .executeTakeFirstOrThrow();
    // The recorded name ends in .jpg while the content type is image/png: the name is what the
    // phone sent, the type is what the bytes are. The customer stays null until a save binds the
    // photo.
    expect(row).toMatchObject({
      type: 1,
      content_type: 'image/png',
      original_name: '1718000000000.jpg',
      customer_id: null,
    });

    const served = await t.app.inject({ method: 'GET', url: downloadPath });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    // The recorded size is that of the stored file as served, which need not equal the number of
    // bytes the phone sent.
    expect(served.rawPayload.length).toBe(row.size_bytes);

    // Thirty-two zeros make a well-formed name that no upload got, so the 404 comes from the
    // missing picture and not from a malformed address.
    const unknown = downloadPath.replace(name, `${'0'.repeat(32)}.png`);
    expect((await t.app.inject({ method: 'GET', url: unknown })).statusCode).toBe(404);
    // The slashes are percent-encoded so that the dots stay within one path segment and reach the
    // route, instead of being resolved away as steps up the address.
    expect(
      (await t.app.inject({ method: 'GET', url: downloadPath.replace(name, '..%2F..%2Fpackage.json') }))
        .statusCode,
    ).toBe(404);
  });

  it('stores a large picture at 2560 px with a thumbnail beside it, served at the derived address', async () => {
    // 8000×6000 within the default limits (48 million pixels), sent as a flat PNG of some 150 KB.
    const res = await upload(t, sc1, [photo(await flatPng(8000, 6000), 'screen.png')]);
    expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
    const downloadPath = res.body.downloadPath as string;
    const full = await t.app.inject({ method: 'GET', url: downloadPath });
    const thumbnail = await t.app.inject({ method: 'GET', url: thumbnailPath(downloadPath) });
    expect(thumbnailPath(downloadPath)).toMatch(/\/[0-9a-f]{32}\.thumb\.png$/);
    // The long side is brought down to 2560 and the shape is kept: 2560 / 8000 = 0.32, and 6000 ×
    // 0.32 = 1920.
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({
      format: 'png',
      width: 2560,
      height: 1920,
    });
    expect(thumbnail.statusCode).toBe(200);
    expect(thumbnail.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
    });
    // The thumbnail keeps the shape too: 400 / 8000 = 0.05, and 6000 × 0.05 = 300.
    expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });
    // A thumbnail of no stored photo is not found, like the photo.
    const unknown = thumbnailPath(downloadPath).replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await t.app.inject({ method: 'GET', url: unknown })).statusCode).toBe(404);
  });

  it('serves a photo stored before thumbnails were made at its thumbnail address too', async () => {
    const { downloadPath } = await uploaded(sc1);
    const name = path.basename(downloadPath);
    // Takes away the thumbnail alone, through the app's own kind of store, so the test works for
    // the folder and for the database table. The photo and its row stay, as for a photo that never
    // had a thumbnail.
    await pictureStore(t.db, t.config).remove([`uploads/${shopId}/${name.replace('.png', '.thumb.png')}`]);
    const full = await t.app.inject({ method: 'GET', url: downloadPath });
    const thumbnail = await t.app.inject({ method: 'GET', url: thumbnailPath(downloadPath) });
    expect(thumbnail.statusCode).toBe(200);
    // With no thumbnail stored, the thumbnail address answers with the full photo, byte for byte.
    expect(thumbnail.rawPayload.equals(full.rawPayload)).toBe(true);
  });

  it('takes the picture’s kind from its content, whatever the phone calls it or types it', async () => {
    const cases: [string, Buffer, string][] = [
      ['a JPEG', CLEAN_JPEG, 'jpg'],
      ['a lossy WebP', webp(VP8), 'webp'],
      ['a lossless WebP', webp(VP8L), 'webp'],
      ['a PNG', PNG_PIXEL, 'png'],
    ];
    for (const [what, bytes, extension] of cases) {
      // The declared type says nothing about the picture and is the same for all four cases, so
      // the extension of the stored name can only follow from the bytes.
      const res = await upload(t, sc1, [{ ...photo(bytes), contentType: 'application/octet-stream' }]);
      expect(res.body.ifSuccess, what).toBe('Y');
      expect(res.body.downloadPath, what).toMatch(new RegExp(`/[0-9a-f]{32}\\.${extension}$`));
    }
  });

  it('stores the photo without its metadata, under a name of its own whatever the phone sent', async () => {
    const tagged = await jpeg({ extra: [exifWithGps(6), XMP, COMMENT] });
    const res = await upload(t, sc1, [
      { ...photo(tagged, '../../../etc/cron.d/x.php'), contentType: 'text/html; charset=../../x' },
    ]);
    expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
    const name = path.basename(res.body.downloadPath as string);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Nothing lands outside the shop's folder, under any name but the store's own.
    const files = (await readdir(dataDir, { recursive: true, withFileTypes: true })).filter((f) =>
      f.isFile(),
    );
    for (const file of files) {
      expect(path.relative(dataDir, path.join(file.parentPath, file.name))).toMatch(
        /^uploads\/\d+\/[0-9a-f]{32}(\.thumb)?\.(jpg|png|webp)$/,
      );
    }
    const served = await t.app.inject({ method: 'GET', url: res.body.downloadPath as string });
    expect(served.headers['content-type']).toBe('image/jpeg');
    const thumbnail = await t.app.inject({
      method: 'GET',
      url: thumbnailPath(res.body.downloadPath as string),
    });
    // The photo and its thumbnail are separate files, and either could carry metadata over, so
    // both are searched.
    for (const file of [served.rawPayload, thumbnail.rawPayload]) {
      // Latin-1 turns each byte into exactly one character, so plain text inside the binary file
      // can be found without decoding errors.
      const text = file.toString('latin1');
      for (const leak of LEAKS) expect(text).not.toContain(leak);
      expect((await sharp(file).metadata()).exif).toBeUndefined();
    }
    const row = await t.db
      .selectFrom('attachment')
      .select(['original_name', 'size_bytes'])
      .where('id', '=', res.body.attachId as number)
      .executeTakeFirstOrThrow();
    // The phone's name is kept for reference only, its last segment.
    expect(row).toEqual({ original_name: 'x.php', size_bytes: served.rawPayload.length });
  });

  it('refuses what is not one picture of a known kind, and keeps nothing of it', async () => {
    // Each case gives a label, the parts sent, the photo kind and the expected message. Bytes with
    // no known signature are refused as not an image, while a known signature on an incomplete
    // picture is refused as damaged. The claimed size of 8001×2 is only 16002 pixels, so it is the
    // limit on the long side that refuses it.
    const cases: [string, Part[], string | number, string][] = [
      ['text dressed as a JPEG', [photo('<html><script>alert(1)</script></html>')], 1, NOT_IMAGE],
      ['an empty file', [photo('')], 1, NOT_IMAGE],
      // Signatures alone are not pictures: the whole file must be there, header to end.
      ['the three bytes of a JPEG start', [photo(Buffer.from([0xff, 0xd8, 0xff]))], 1, DAMAGED],
      ['a JPEG start without a frame header', [photo(CLEAN_JPEG.subarray(0, 20))], 1, DAMAGED],
      ['a JPEG cut short', [photo(CLEAN_JPEG.subarray(0, CLEAN_JPEG.length - 40))], 1, DAMAGED],
      ['a PNG cut before its IHDR', [photo(PNG_PIXEL.subarray(0, 20))], 1, DAMAGED],
      [
        'a picture too big to show',
        [photo(claimingSize(CLEAN_JPEG, 8001, 2))],
        1,
        '图片尺寸过大:长边不能超过8000像素,总像素不能超过4800万',
      ],
      [
        'a GIF',
        [photo(Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]))],
        1,
        NOT_IMAGE,
      ],
      [
        'a RIFF that is no WebP picture',
        [photo(Buffer.from('RIFF\x10\0\0\0WEBPJUNK'.padEnd(40, '\0')))],
        1,
        DAMAGED,
      ],
      [
        'an oversized picture',
        [photo(Buffer.concat([PNG_PIXEL, Buffer.alloc(MAX_BYTES)]))],
        1,
        '图片不能超过256KB',
      ],
      ['no file part', [{ name: 'note', content: 'hello' }], 1, '请选择要上传的图片'],
      ['a file under another name', [{ ...photo(PNG_PIXEL), name: 'file' }], 1, '请选择要上传的图片'],
      ['two pictures', [photo(PNG_PIXEL), photo(PNG_PIXEL, 'b.jpg')], 1, '每次只能上传一张图片'],
      ['an unknown photo kind', [photo(PNG_PIXEL)], 7, '照片类型不正确'],
    ];
    // Taken once before all the cases and compared after the last, so a row or file left by any
    // one of them shows up.
    const rowsBefore = await rowCount();
    const filesBefore = await storedFiles();
    for (const [what, parts, type, message] of cases) {
      const res = await upload(t, sc1, parts, type);
      expect(res.body, what).toMatchObject({ ifSuccess: 'N', description: message });
    }
    expect(await rowCount()).toBe(rowsBefore);
    expect(await storedFiles()).toEqual(filesBefore);
  });

  it('needs a live session', async () => {
    // The made-up token has the 43 characters of a real one, so it is refused for belonging to no
    // session and not for its length.
    const res = await upload(t, { ...sc1, token: 'x'.repeat(43) }, [photo(PNG_PIXEL)]);
    expect(res.body).toMatchObject({ ifSuccess: 'N', description: '登录已失效,请重新登录' });
  });
});

describe('photos on the customer record', () => {
  it('binds the user’s own uploads on save and lists them with the record', async () => {
    const reception = await uploaded(sc1, 1);
    const testDrive = await uploaded(sc1, 2);
    // One id goes as a string and the other as a number, because a save has to accept both forms.
    const record = await newRecord(t.db, shopId, {
      attachIds: [String(reception.attachId), testDrive.attachId],
    });
    const saved = await t.post(SAVE, record, sc1);
    expect(saved.body.ifSuccess).toBe('Y');

    const read = await t.get(READ, { customerId: String(saved.body.objectId) }, sc1);
    // The record gives the kind back as a string although it was uploaded as a number. The
    // comparison also fixes the order, which here is the order of upload.
    expect(read.body.attachments).toEqual([
      { type: '1', objectId: reception.attachId, downloadPath: reception.downloadPath },
      { type: '2', objectId: testDrive.attachId, downloadPath: testDrive.downloadPath },
    ]);

    // Saving the record again with its stored photos listed keeps them.
    const again = await t.post(
      SAVE,
      {
        ...record,
        objectId: String(saved.body.objectId),
        customerId: String(saved.body.objectId),
        attachIds: [],
        getPhotoUrls: [read.body.attachments[0]],
        tryCarPhotoUrls: [read.body.attachments[1]],
      },
      sc1,
    );
    // This second save names no new uploads and hands the stored photos back in the two lists by
    // kind. The length of two then shows that they were neither dropped nor bound twice.
    expect(again.body.ifSuccess).toBe('Y');
    expect(
      (await t.get(READ, { customerId: String(saved.body.objectId) }, sc1)).body.attachments,
    ).toHaveLength(2);
  });

  it('refuses a save naming a photo that is not the user’s own unbound upload, and saves nothing', async () => {
    const ofSc2 = await uploaded(sc2);
    const followPhoto = await uploaded(sc1, 4);
    const bound = await uploaded(sc1);
    expect(
      (await t.post(SAVE, await newRecord(t.db, shopId, { attachIds: [bound.attachId] }), sc1)).body
        .ifSuccess,
    ).toBe('Y');

    // In turn: another user's upload, a photo of kind 4, which belongs to follow records, one
    // already bound to a customer, and an id that does not exist. All get the same message, so the
    // answer does not tell which it was.
    for (const id of [ofSc2.attachId, followPhoto.attachId, bound.attachId, 999999]) {
      const record = await newRecord(t.db, shopId, { attachIds: [id] });
      const res = await t.post(SAVE, record, sc1);
      expect(res.body, `photo ${id}`).toMatchObject({
        ifSuccess: 'N',
        description: '照片不存在或已被使用,请重新上传',
      });
      const created = await t.db
        .selectFrom('customer')
        .select('id')
        .where('telephone', '=', record.telephone)
        .execute();
      // The customer row must be missing too: a photo that cannot be bound undoes the whole save,
      // not just the binding.
      expect(created).toEqual([]);
    }
    const stillFree = await t.db
      .selectFrom('attachment')
      .select('customer_id')
      .where('id', '=', ofSc2.attachId)
      .executeTakeFirstOrThrow();
    expect(stillFree.customer_id).toBeNull();
  });

  it('holds a record to five photos of each kind, stored ones included', async () => {
    // The numbers in the array only set how many uploads are made; all four are of kind 1.
    const first = await Promise.all([1, 2, 3, 4].map(() => uploaded(sc1, 1)));
    const record = await newRecord(t.db, shopId, { attachIds: first.map((p) => p.attachId) });
    const saved = await t.post(SAVE, record, sc1);
    expect(saved.body.ifSuccess).toBe('Y');
    const id = String(saved.body.objectId);
    // Both ids make the save an edit of the stored record. attachIds carries only the new uploads,
    // and photos bound earlier stay without being named there.
    const edit = (attachIds: number[]) => ({ ...record, objectId: id, customerId: id, attachIds });

    const [fifth, sixth] = await Promise.all([uploaded(sc1, 1), uploaded(sc1, 1)]);
    // Four stored and two new make six of kind 1, one over the limit, though the request itself
    // names only two.
    const tooMany = await t.post(SAVE, edit([fifth.attachId, sixth.attachId]), sc1);
    expect(tooMany.body).toMatchObject({ ifSuccess: 'N', description: '每类照片最多5张,请先删除部分照片' });
    // Nothing of the refused save is bound; the fifth still fits, and another kind has room of its own.
    const testDrive = await uploaded(sc1, 2);
    expect((await t.post(SAVE, edit([fifth.attachId, testDrive.attachId]), sc1)).body.ifSuccess).toBe('Y');
    // Five of kind 1 and one of kind 2: the limit holds for each kind, not for the record as a
    // whole.
    expect((await t.get(READ, { customerId: id }, sc1)).body.attachments).toHaveLength(6);
  });

  it('holds a follow record to five photos of each kind', async () => {
    const customerId = await newProspect(t, sc1);
    const six = await Promise.all([1, 2, 3, 4, 5, 6].map(() => uploaded(sc1, 4)));
    const next = addDays(today(), 1);
    const tooMany = await t.post(
      FOLLOW_SAVE,
      prospectRecord(customerId, next, { attachIds: six.map((p) => p.attachId) }),
      sc1,
    );
    expect(tooMany.body).toMatchObject({ ifSuccess: 'N', description: '每类照片最多5张,请先删除部分照片' });
    // Five of the same six uploads are used again, which works only if the refused save bound none
    // of them.
    const five = prospectRecord(customerId, next, { attachIds: six.slice(0, 5).map((p) => p.attachId) });
    expect((await t.post(FOLLOW_SAVE, five, sc1)).body.ifSuccess).toBe('Y');
  });
});

describe('removing a photo', () => {
  it('removes the user’s own unbound upload and a photo of his customer, row and file', async () => {
    const loose = await uploaded(sc1);
    const kept = await uploaded(sc1);
    const saved = await t.post(SAVE, await newRecord(t.db, shopId, { attachIds: [kept.attachId] }), sc1);
    expect(saved.body.ifSuccess).toBe('Y');

    for (const p of [loose, kept]) {
      const res = await t.post(DELETE, { objectId: String(p.attachId) }, sc1);
      expect(res.body).toMatchObject({ ifSuccess: 'Y', uploadStatus: 200 });
      expect(await t.db.selectFrom('attachment').select('id').where('id', '=', p.attachId).execute()).toEqual(
        [],
      );
      const name = path.basename(p.downloadPath);
      expect(await storedFiles()).not.toContain(name);
      expect(await storedFiles()).not.toContain(name.replace('.png', '.thumb.png'));
      // A missing thumbnail is answered with the full photo, so a 404 at both addresses needs both
      // files gone.
      for (const url of [p.downloadPath, thumbnailPath(p.downloadPath)]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    }
    expect((await t.get(READ, { customerId: String(saved.body.objectId) }, sc1)).body.attachments).toEqual(
      [],
    );
  });

  it('refuses another user’s upload and a photo of another consultant’s customer', async () => {
    const unbound = await uploaded(sc1);
    const bound = await uploaded(sc1);
    await t.post(SAVE, await newRecord(t.db, shopId, { attachIds: [bound.attachId] }), sc1);

    for (const p of [unbound, bound]) {
      const res = await t.post(DELETE, { objectId: p.attachId }, sc2);
      expect(res.body.ifSuccess).toBe('N');
      // A successful removal carries status 200 in this field, so a refusal must not show it even
      // though ifSuccess already says no.
      expect(res.body.uploadStatus).not.toBe(200);
      expect(await storedFiles()).toContain(path.basename(p.downloadPath));
    }
    expect((await t.post(DELETE, { objectId: 999999 }, sc1)).body.ifSuccess).toBe('N');
  });
});

describe('photos never saved', () => {
  it('holds each user to a bound of unbound uploads, and frees a place when one is removed', async () => {
    const dcc1 = await t.login('dcc1');
    // Starts from what the user already holds, so the test does not depend on which uploads came
    // before it.
    const held = await t.db
      .selectFrom('attachment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uploader_user_id', '=', dcc1.user.objectId)
      .where('customer_id', 'is', null)
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    // Uploads one after another up to exactly the bound; with 2 already held, it makes two fewer.
    // The next upload is then the first one too many.
    for (let i = Number(held.n); i < PENDING_PHOTOS_PER_USER; i++) ids.push((await uploaded(dcc1)).attachId);
    const files = await storedFiles();
    const refused = await upload(t, dcc1, [photo(PNG_PIXEL)]);
    expect(refused.body).toMatchObject({ ifSuccess: 'N' });
    expect(refused.body.description).toContain(`${PENDING_PHOTOS_PER_USER}张`);
    expect(await storedFiles()).toEqual(files);
    // Another user is not held to this one's uploads.
    expect((await upload(t, sc2, [photo(PNG_PIXEL)])).body.ifSuccess).toBe('Y');

    // Removing a single photo makes room for exactly one, which the upload after it takes.
    expect((await t.post(DELETE, { objectId: ids[0] }, dcc1)).body.ifSuccess).toBe('Y');
    expect((await upload(t, dcc1, [photo(PNG_PIXEL)])).body.ifSuccess).toBe('Y');
  });

  it('are swept after a day, row and file, with the partial files a crash left; bound ones stay', async () => {
    const stale = await uploaded(sc1);
    const fresh = await uploaded(sc1);
    const bound = await uploaded(sc1);
    const record = await newRecord(t.db, shopId, { attachIds: [bound.attachId] });
    expect((await t.post(SAVE, record, sc1)).body.ifSuccess).toBe('Y');
    // Twenty-five hours, an hour past the one-day limit, so that the result does not hang on the
    // seconds the test takes.
    const dayAgo = new Date(Date.now() - 25 * 60 * 60 * 1000);
    // Upload times are the database's own; moved back here by hand.
    await sql`UPDATE attachment SET created_at = ${dayAgo} WHERE id IN (${stale.attachId}, ${bound.attachId})`.execute(
      t.db,
    );
    // A crash's partial files lie in the folder, on PostgreSQL too (left from before the table).
    const folder = path.join(dataDir, 'uploads', String(shopId));
    await mkdir(folder, { recursive: true });
    const leftover = path.join(folder, `${'a'.repeat(32)}.jpg.part`);
    const leftoverThumbnail = path.join(folder, `${'a'.repeat(32)}.thumb.jpg.part`);
    // Keeps its present modification time, like an upload still being written, and must survive.
    // Only the two files of the other name are moved back in time.
    const underWay = path.join(folder, `${'b'.repeat(32)}.jpg.part`);
    for (const file of [leftover, leftoverThumbnail, underWay]) await writeFile(file, CLEAN_JPEG);
    await utimes(leftover, dayAgo, dayAgo);
    await utimes(leftoverThumbnail, dayAgo, dayAgo);

    // The aged photo and its aged thumbnail share one name and count as one orphan, though two
    // files go. Only the stale upload counts as unbound, since the fresh one is too young and the
    // other belongs to a customer.
    expect(await sweepUploads(t.db, t.config)).toEqual({ unbound: 1, orphans: 1 });
    const remaining = await storedFiles();
    expect(remaining).not.toContain(path.basename(stale.downloadPath));
    expect(remaining).toContain(path.basename(fresh.downloadPath));
    expect(remaining).toContain(path.basename(bound.downloadPath));
    // Reads the folder directly, because storedFiles looks in the picture table when photos are
    // kept in the database and would not see partial files.
    const files = await readdir(folder);
    expect(files).not.toContain(path.basename(leftover));
    expect(files).not.toContain(path.basename(leftoverThumbnail));
    expect(files).toContain(path.basename(underWay));
    const ids = (await t.db.selectFrom('attachment').select('id').execute()).map((r) => r.id);
    expect(ids).not.toContain(stale.attachId);
    expect(ids).toEqual(expect.arrayContaining([fresh.attachId, bound.attachId]));
  });
});
