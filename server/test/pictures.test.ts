// Where pictures are kept: in the picture table on PostgreSQL, so that a picture taken through one
// server host is served by every other; in files on the embedded database. Cached by the phone
// under their hash, and moved from a folder into the table by the administration tool.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thumbnailPath } from '@quillmot/contract/attachment';
import { CONTEXT_PATH, uploadPaths } from '@quillmot/contract/catalogue';
import { AdminError, type AdminContext } from '../src/admin/context';
import { movePictures } from '../src/admin/commands/pictures';
import { buildApp } from '../src/app';
import { sweepUploads } from '../src/attachment/service';
import { loadConfig, type Config } from '../src/config';
import { postgresDatabase, type Database } from '../src/db/index';
import { pathOf } from '../src/wire/registry';
import { multipart, photo, PNG_PIXEL, upload, type Part } from './customer-fixtures';
import { CLEAN_JPEG } from './image-fixtures';
import { useTestApp, type LoggedIn, type TestApp } from './helpers';

/**
 * One app and one database serve the whole file, so pictures stored by an earlier test are still
 * there in the later ones, and the sweep below has to reckon with them.
 */
const t = await useTestApp({ seedDemo: true });
/**
 * Read from the running app's own configuration, so the PostgreSQL tests run exactly when that app
 * keeps its pictures in the table.
 */
const onPostgres = t.config.pictureStore === 'database';
let sc1: LoggedIn;
let re1: LoggedIn;

// These logins are made on the first host, but their tokens are also sent to the second one, which
// has to accept them.
beforeAll(async () => {
  [sc1, re1] = await Promise.all([t.login('sc1'), t.login('re1')]);
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Takes the host as a parameter so that the same upload can go through either one. The cast object
 * holds nothing but the app, so the upload helper must not come to need another field of TestApp
 * here.
 */
async function uploadPhoto(on: FastifyInstance, who: LoggedIn, bytes: Buffer = PNG_PIXEL) {
  const res = await upload({ app: on } as TestApp, who, [photo(bytes)]);
  expect(res.body, res.body.description).toMatchObject({ ifSuccess: 'Y' });
  return res.body as { attachId: number; downloadPath: string };
}

/**
 * The request body is taken up by the multipart file, so the envelope travels URL-encoded in the
 * query string. The returned photoUrl is requested as it stands by the callers.
 */
async function uploadAvatar(on: FastifyInstance, who: LoggedIn, parts: readonly Part[]): Promise<string> {
  const envelope = {
    terminalType: 2,
    isLogin: 'Y',
    token: who.token,
    object: {},
    shopId: who.user.shopId,
    userId: who.user.objectId,
  };
  const { payload, contentType } = multipart(parts);
  const res = await on.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${uploadPaths.avatar}?data=${encodeURIComponent(JSON.stringify(envelope))}&ajax=1`,
    headers: { 'content-type': contentType },
    payload,
  });
  const body = JSON.parse(res.body) as { ifSuccess: string; photoUrl: string };
  expect(body.ifSuccess).toBe('Y');
  return body.photoUrl;
}

const get = (on: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  on.inject({ method: 'GET', url, headers });

describe('a stored picture on the phone', () => {
  it('carries its hash as ETag, is kept for good, and a phone that has it is answered 304', async () => {
    const { downloadPath } = await uploadPhoto(t.app, sc1);
    const avatar = await uploadAvatar(t.app, re1, [photo(CLEAN_JPEG, 'me.jpg')]);
    // The photo, its thumbnail and the avatar are each checked against the hash of their own
    // bytes, so a thumbnail answered with the photo's ETag would fail.
    for (const url of [downloadPath, thumbnailPath(downloadPath), avatar]) {
      const first = await get(t.app, url);
      expect(first.statusCode, url).toBe(200);
      // The hash is taken over rawPayload, since the text body would alter binary bytes. An ETag
      // includes its double quotes, hence the quotes inside the template.
      const etag = `"${sha256(first.rawPayload)}"`;
      expect(first.headers).toMatchObject({
        etag,
        'cache-control': 'private, max-age=31536000, immutable',
      });
      // The forms a phone may send: the exact tag, the same tag marked weak, a list in which only
      // the second entry matches, and the star that matches whatever is stored. If-None-Match
      // compares weakly, so the W/ prefix must not prevent the 304.
      for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await get(t.app, url, { 'if-none-match': held });
        expect(again.statusCode, held).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
      }
      const changed = await get(t.app, url, { 'if-none-match': '"other"' });
      expect(changed.statusCode).toBe(200);
      expect(changed.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    // A name no picture has is not found, whatever the phone says it holds.
    const unknown = downloadPath.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    // Swapping the 32 hex digits for zeros keeps the path well formed. The star matches only a
    // picture that exists, so the lookup has to come before the 304 is decided.
    expect((await get(t.app, unknown, { 'if-none-match': '*' })).statusCode).toBe(404);
  });
});

describe.skipIf(!onPostgres)('pictures on PostgreSQL', () => {
  // A second host over the same database, with a data folder of its own.
  let other: FastifyInstance;
  let otherDatabase: Database;
  let otherDir: string;
  let otherConfig: Config;

  // Builds a host on a database the caller owns: closing the app and closing the database stay
  // separate steps. The store is set after the loaded configuration is spread, so it wins, and one
  // database can be served by a host with the table and by another with a folder.
  const hostOver = async (database: Database, dataDir: string, store: Config['pictureStore']) => {
    const config: Config = {
      ...loadConfig({ LOG_LEVEL: 'silent', APP_DIST: '.tmp/no-app-in-server-tests', DATA_DIR: dataDir }),
      pictureStore: store,
      timedWork: false,
    };
    const app = await buildApp({ config, db: database.db, sessionNoticesUrl: null });
    await app.ready();
    return { app, config };
  };

  beforeAll(async () => {
    otherDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-other-host-'));
    // A connection of its own rather than t.db, so the second host sees only what the first has
    // committed.
    otherDatabase = postgresDatabase(t.databaseUrl!, 2);
    ({ app: other, config: otherConfig } = await hostOver(otherDatabase, otherDir, 'database'));
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The app closes before the database
    // it queries.
    await other?.close();
    await otherDatabase?.close();
    await rm(otherDir, { recursive: true, force: true });
  });

  it('serves on one host the photos and pictures taken through another, and their removal', async () => {
    const taken = await uploadPhoto(t.app, sc1, CLEAN_JPEG);
    const avatar = await uploadAvatar(t.app, re1, [photo(PNG_PIXEL, 'me.png')]);
    for (const url of [taken.downloadPath, thumbnailPath(taken.downloadPath), avatar]) {
      const here = await get(t.app, url);
      const there = await get(other, url);
      expect(there.statusCode, url).toBe(200);
      expect(there.headers['content-type']).toBe(here.headers['content-type']);
      expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
    }
    // Nothing of them in either host's folder: the database holds them.
    expect(existsSync(path.join(t.config.dataDir, 'uploads'))).toBe(false);
    // The folder itself was made by mkdtemp, so the check is that it is empty, not that it is
    // absent.
    expect(await readdir(otherDir)).toEqual([]);

    // Removed through the other host: gone on this one.
    const removed = await other.inject({
      method: 'POST',
      url: `${CONTEXT_PATH}${pathOf('$viewCustomerService', 'deletephoto')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        data: JSON.stringify({
          terminalType: 2,
          isLogin: 'Y',
          token: sc1.token,
          object: { objectId: String(taken.attachId) },
          shopId: sc1.user.shopId,
          userId: sc1.user.objectId,
          channel: sc1.user.channel,
          roleCode: sc1.user.roleCode,
        }),
        ajax: '1',
      }).toString(),
    });
    expect(JSON.parse(removed.body)).toMatchObject({ ifSuccess: 'Y' });
    // One attachId was sent, yet both the photo and its thumbnail must be gone.
    for (const url of [taken.downloadPath, thumbnailPath(taken.downloadPath)]) {
      expect((await get(t.app, url)).statusCode).toBe(404);
    }
    // A 404 alone could hide rows left behind, so the table is read too. The bare name without
    // .jpg also matches the thumbnail's key.
    const keys = await t.db.selectFrom('picture').select('key').execute();
    expect(
      keys.map((k) => k.key).filter((k) => k.includes(path.basename(taken.downloadPath, '.jpg'))),
    ).toEqual([]);
  });

  it('sweeps the pictures no record names once they are an hour old, and keeps the others', async () => {
    const kept = await uploadPhoto(t.app, sc1);
    const orphan = 'c'.repeat(32);
    const hourAgo = new Date(Date.now() - 61 * 60 * 1000);
    // Every picture so far made old, and a few no record names: two of an hour ago, one of now.
    await sql`UPDATE picture SET created_at = ${hourAgo}`.execute(t.db);
    // The first two rows are one picture and its thumbnail, the third an avatar, and the fourth is
    // too young to be swept.
    for (const [key, at] of [
      [`uploads/${sc1.user.shopId}/${orphan}.png`, hourAgo],
      [`uploads/${sc1.user.shopId}/${orphan}.thumb.png`, hourAgo],
      [`avatars/${'d'.repeat(32)}.png`, hourAgo],
      [`uploads/${sc1.user.shopId}/${'e'.repeat(32)}.png`, new Date()],
    ] as const) {
      // A thumbnail carries the stored name of its picture, so both rows of the first pair get the
      // same name.
      const name = path.basename(key).replace('.thumb', '');
      // The doubled backslash reaches PostgreSQL as a single one, giving the hex form of a
      // one-byte value, in line with the size of 1.
      await sql`INSERT INTO picture (key, stored_name, content_type, size_bytes, hash, bytes, created_at)
        VALUES (${key}, ${name}, 'image/png', 1, 'x', '\\x00'::bytea, ${at})`.execute(t.db);
    }

    // Three old rows go but the count is 2, as a picture and its thumbnail count once. The exact
    // number also needs the earlier tests to have left no unnamed picture, because their rows were
    // made old as well.
    expect(await sweepUploads(t.db, t.config)).toEqual({ unbound: 0, orphans: 2 });
    const keys = (await t.db.selectFrom('picture').select('key').execute()).map((row) => row.key);
    expect(keys.some((key) => key.includes(orphan) || key.includes('d'.repeat(32)))).toBe(false);
    expect(keys.some((key) => key.includes('e'.repeat(32)))).toBe(true);
    // This picture's row was dated back too, so it shows that age alone does not remove a picture.
    expect((await get(t.app, kept.downloadPath)).statusCode).toBe(200);
    // The users' pictures in use stay.
    expect(keys.filter((key) => key.startsWith('avatars/')).length).toBeGreaterThan(0);
  });

  it('moves a folder’s pictures into the table, skipping those there already, and keeps the files unless told', async () => {
    // A host that kept its pictures in files before the move.
    const folderDir = await mkdtemp(path.join(os.tmpdir(), 'quillmot-folder-host-'));
    // It shares the second host's database, so the records are common to both and only the place
    // of the bytes differs.
    const folderHost = await hostOver(otherDatabase, folderDir, 'folder');
    try {
      const sc2 = await t.login('sc2');
      const taken = await uploadPhoto(folderHost.app, sc2);
      const avatar = await uploadAvatar(folderHost.app, sc2, [photo(PNG_PIXEL, 'me.png')]);
      const urls = [taken.downloadPath, thumbnailPath(taken.downloadPath), avatar];
      // Kept from before the move, to compare bytes and ETag with what the other host serves
      // afterwards.
      const before = await Promise.all(urls.map((url) => get(folderHost.app, url)));
      // An upload that a crash cut off: no stored picture, not moved.
      await writeFile(
        path.join(folderDir, 'uploads', String(sc2.user.shopId), `${'f'.repeat(32)}.jpg.part`),
        'x',
      );
      // The other host finds none of them before the move.
      for (const url of urls) expect((await get(other, url)).statusCode).toBe(404);

      const lines: string[] = [];
      const context: AdminContext = {
        db: otherDatabase.db,
        kind: 'postgres',
        config: otherConfig,
        print: (line) => lines.push(line),
      };
      // Moved are the photo, its thumbnail and the avatar; ignored is the .part file. Nothing is
      // removed because removeFiles was not given.
      expect(await movePictures(context, { from: folderDir })).toEqual({
        moved: 3,
        present: 0,
        differing: 0,
        ignored: 1,
        removed: 0,
      });
      expect(lines.at(-1)).toContain('原文件仍保留');
      // An equal ETag means a phone that cached the picture from the folder host need not fetch it
      // again.
      for (const [i, url] of urls.entries()) {
        const served = await get(other, url);
        expect(served.statusCode, url).toBe(200);
        expect(served.rawPayload.equals(before[i]!.rawPayload)).toBe(true);
        expect(served.headers.etag).toBe(before[i]!.headers.etag);
      }

      // Run again, with the files removed this time: nothing moved twice.
      expect(await movePictures(context, { from: folderDir, removeFiles: true })).toMatchObject({
        moved: 0,
        present: 3,
        removed: 3,
      });
      // The second run deleted files it had not moved itself, since finding them in the table was
      // enough. The unfinished upload was never stored there, so its file stays.
      expect(await readdir(path.join(folderDir, 'uploads', String(sc2.user.shopId)))).toEqual([
        `${'f'.repeat(32)}.jpg.part`,
      ]);
      expect(await readdir(path.join(folderDir, 'avatars'))).toEqual([]);
      // With the files gone, these answers can only come from the table.
      for (const url of urls) expect((await get(other, url)).statusCode).toBe(200);

      // A folder that does not exist is an error, not a move of zero pictures.
      await expect(movePictures(context, { from: path.join(folderDir, 'nowhere') })).rejects.toThrow(
        AdminError,
      );
      await expect(movePictures({ ...context, kind: 'pglite' })).rejects.toThrow(/无需移动/);
    } finally {
      // Only the app is closed: its database belongs to the second host, which afterAll still has
      // to close.
      await folderHost.app.close();
      await rm(folderDir, { recursive: true, force: true });
    }
  });
});
