// Serving stored photos at the `downloadPath` their records report:
// GET <context path>/files/attachments/<random name>, and their thumbnails beside them at
// <random name without extension>.thumb.<extension>.
//
// The random name is the capability: 128 random bits that only the uploader's answer and the
// records of the shop's customers ever show. Thumbnails are loaded by the phone's picture view,
// which cannot add the session token to its request, so the address itself must be enough. A name
// that no row knows (never stored, or removed) is "not found", like any other path.
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/types';
import { pictureStore } from './pictures';
import { findByStoredName } from './repository';
import { sendPicture } from './serve';
import { sweepUploads } from './service';
import { ATTACHMENT_FILES_PREFIX, isStoredName, photoKey, photoOfThumbnail, thumbnailKey } from './store';

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface AttachmentFileOptions {
  db: Kysely<DB>;
  config: Config;
}

/** Register under the context path, beside the operations. */
export const attachmentFileRoutes: FastifyPluginAsync<AttachmentFileOptions> = async (app, options) => {
  const { db, config } = options;
  const pictures = pictureStore(db, config);

  // Photos never saved with a record, and files a crash left without their row, are swept by the
  // process doing the timed work, as it takes it up and then every hour.
  app.timedWork.add({
    name: 'uploads swept',
    everyMs: SWEEP_INTERVAL_MS,
    onTake: 'soon',
    run: () =>
      sweepUploads(db, config).then(
        (swept) => {
          if (swept.unbound + swept.orphans > 0) app.log.info(swept, 'uploads swept');
        },
        (error: unknown) => app.log.warn({ err: error }, 'uploads not swept'),
      ),
  });

  app.get<{ Params: { name: string } }>(`${ATTACHMENT_FILES_PREFIX}/:name`, async (request, reply) => {
    const name = request.params.name;
    const ofThumbnail = photoOfThumbnail(name);
    const storedName = ofThumbnail ?? name;
    if (!isStoredName(storedName)) return reply.callNotFound();
    const row = await findByStoredName(db, storedName);
    if (!row) return reply.callNotFound();
    const photo = photoKey(row.shop_id, row.stored_name);
    // A photo stored before thumbnails were made has none: its thumbnail is the photo itself.
    const keys = ofThumbnail ? [thumbnailKey(row.shop_id, row.stored_name), photo] : [photo];
    const sent = await sendPicture(request, reply, pictures, keys, row.content_type);
    if (sent) return sent;
    request.log.warn({ attachmentId: row.id }, 'attachment file missing');
    return reply.callNotFound();
  });
};
