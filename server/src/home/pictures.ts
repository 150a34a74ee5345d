// The activity pictures, served at their own path under the context path: those shipped with the
// server and those the administration tool stored in the picture store (DATA_DIR/activities, or
// the picture table on PostgreSQL). They are the dealership's public banners: no session is needed
// to show them.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import { pictureStore } from '../attachment/pictures';
import { sendPicture } from '../attachment/serve';
import type { FileRouteOptions } from '../routes';

export const ACTIVITY_PICTURES_DIR = fileURLToPath(new URL('../../assets/activities/', import.meta.url));
const ROUTE_PREFIX = '/files/activities';

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Picture names are plain file names of the folder: nothing that could leave it. */
const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(svg|png|jpg|webp)$/;

/** The key in the picture store of a picture the administration tool stored. */
export function activityPictureKey(storedName: string): string {
  if (!STORED_PICTURE_NAME.test(storedName)) throw new Error('not a stored activity picture name');
  return `activities/${storedName}`;
}

/** A stored picture's name: 128 random bits and the extension of its real kind. */
export const STORED_PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The address at which the app loads an activity's picture. */
export function activityPictureUrl(picture: string): string {
  return `${CONTEXT_PATH}${ROUTE_PREFIX}/${picture}`;
}

/** Registered under the context path. */
export const activityPictures: FastifyPluginAsync<FileRouteOptions> = async (app, options) => {
  const store = pictureStore(options.db, options.config);
  app.get<{ Params: { name: string } }>(`${ROUTE_PREFIX}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!PICTURE_NAME.test(name)) return reply.callNotFound();
    if (STORED_PICTURE_NAME.test(name)) {
      const contentType = CONTENT_TYPES[path.extname(name)]!;
      return (
        (await sendPicture(request, reply, store, [activityPictureKey(name)], contentType)) ??
        reply.callNotFound()
      );
    }
    let body: Buffer;
    try {
      body = await readFile(path.join(ACTIVITY_PICTURES_DIR, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
      throw error;
    }
    return reply
      .type(CONTENT_TYPES[path.extname(name)])
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);
  });
};
