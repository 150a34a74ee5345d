// The user's own picture: uploaded as one image (decoded whole and stored anew without its
// metadata, as photo attachments are, at the size of a photo's thumbnail: it is only ever shown
// small, so no thumbnail of its own is needed), kept under a random name in <DATA_DIR>/avatars and served at
// <context path>/files/avatars/<name>. The random name is the capability, as for attachments;
// a replaced picture's file is removed.
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { acceptedImage, THUMBNAIL_SIDE } from '../attachment/service';
import type { Config } from '../config';
import type { DB } from '../db/types';
import type { Session } from '../wire/session';

export const AVATAR_FILES_PREFIX = '/files/avatars';

const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const folderOf = (dataDir: string) => path.join(dataDir, 'avatars');

function fileOf(dataDir: string, name: string): string {
  if (!AVATAR_NAME.test(name)) throw new Error('not an avatar name');
  return path.join(folderOf(dataDir), name);
}

/** The address the picture is served at. */
export const avatarUrl = (name: string) => `${CONTEXT_PATH}${AVATAR_FILES_PREFIX}/${name}`;

/** The stored name behind an address this module gave, or null for any other address. */
function nameOfUrl(url: string | null): string | null {
  const prefix = `${CONTEXT_PATH}${AVATAR_FILES_PREFIX}/`;
  if (!url?.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return AVATAR_NAME.test(name) ? name : null;
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/** Keeps the picture as the user's own and answers where it is served; the old one goes. */
export async function saveAvatar(
  db: Kysely<DB>,
  config: Config,
  session: Session,
  bytes: Buffer,
): Promise<{ photoUrl: string }> {
  const image = await acceptedImage(config, bytes, THUMBNAIL_SIDE);
  const name = `${randomBytes(16).toString('hex')}.${image.kind.extension}`;
  const file = fileOf(config.dataDir, name);
  await mkdir(folderOf(config.dataDir), { recursive: true });
  // Written under a temporary name and renamed, so that no half-written picture is ever served.
  await writeFile(`${file}.part`, image.bytes, { flag: 'wx' });
  let previous: string | null;
  try {
    await rename(`${file}.part`, file);
    previous = await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('app_user')
        .select('photo_url')
        .where('id', '=', session.userId)
        .where('shop_id', '=', session.shopId)
        .forUpdate()
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('app_user')
        .set({ photo_url: avatarUrl(name) })
        .where('id', '=', session.userId)
        .execute();
      return before.photo_url;
    });
  } catch (error) {
    await removeQuietly(`${file}.part`);
    await removeQuietly(file);
    throw error;
  }
  const old = nameOfUrl(previous);
  if (old) await removeQuietly(fileOf(config.dataDir, old));
  return { photoUrl: avatarUrl(name) };
}

/** Serves the pictures: GET <context path>/files/avatars/<name>. */
export const avatarFileRoutes: FastifyPluginAsync<{ db: Kysely<DB>; config: Config }> = async (
  app,
  options,
) => {
  const { config } = options;
  app.get<{ Params: { name: string } }>(`${AVATAR_FILES_PREFIX}/:name`, async (request, reply) => {
    const name = request.params.name;
    if (!AVATAR_NAME.test(name)) return reply.callNotFound();
    const file = fileOf(config.dataDir, name);
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header('Content-Type', CONTENT_TYPES[name.split('.').pop()!]!)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
};
