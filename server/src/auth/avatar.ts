// The user's own picture: uploaded as one image (decoded whole and stored anew without its
// metadata, as photo attachments are, at the size of a photo's thumbnail: it is only ever shown
// small, so no thumbnail of its own is needed), kept under a random name in the picture store
// (avatars/<name>: a file under DATA_DIR, or a row of the picture table on PostgreSQL) and served
// at <context path>/files/avatars/<name>. The random name is the capability, as for attachments;
// a replaced picture is removed.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { pictureStore } from '../attachment/pictures';
import { sendPicture } from '../attachment/serve';
import { acceptedImage, THUMBNAIL_SIDE } from '../attachment/service';
import { AVATAR_FILES_PREFIX, AVATAR_URL_PREFIX, avatarKey, contentTypeOfKey } from '../attachment/store';
import type { Config } from '../config';
import type { DB } from '../db/types';
import type { Session } from '../wire/session';

/** The address the picture is served at. */
export const avatarUrl = (name: string) => `${AVATAR_URL_PREFIX}${name}`;

/** The store's key of the picture behind an address this module gave, or null for any other address. */
function keyOfUrl(url: string | null): string | null {
  if (!url?.startsWith(AVATAR_URL_PREFIX)) return null;
  return avatarKey(url.slice(AVATAR_URL_PREFIX.length));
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
  const key = avatarKey(name)!;
  const pictures = pictureStore(db, config);
  const previous = await pictures.storeWith(
    [{ key, storedName: name, contentType: image.kind.contentType, bytes: image.bytes }],
    async (trx) => {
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
    },
  );
  const old = keyOfUrl(previous);
  // A picture that cannot be removed now is taken by the sweep later.
  if (old) await pictures.remove([old]).catch(() => undefined);
  return { photoUrl: avatarUrl(name) };
}

/** Serves the pictures: GET <context path>/files/avatars/<name>. */
export const avatarFileRoutes: FastifyPluginAsync<{ db: Kysely<DB>; config: Config }> = async (
  app,
  options,
) => {
  const pictures = pictureStore(options.db, options.config);
  app.get<{ Params: { name: string } }>(`${AVATAR_FILES_PREFIX}/:name`, async (request, reply) => {
    const key = avatarKey(request.params.name);
    if (!key) return reply.callNotFound();
    return (
      (await sendPicture(request, reply, pictures, [key], contentTypeOfKey(key))) ?? reply.callNotFound()
    );
  });
};
