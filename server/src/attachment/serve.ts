// Sending a stored picture: the photo routes and the users' pictures share it. A stored picture
// never changes under its name, so the phone may keep it for good; the ETag (the SHA-256 of the
// bytes) lets a phone that kept it ask again and be answered 304 without the bytes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PictureHead, PictureStore } from './pictures';

/**
 * Pictures are private to the people who hold their address: kept by the phone, never by a shared
 * cache on the way.
 */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

const etagOf = (hash: string) => `"${hash}"`;

/** Whether an If-None-Match header names the picture's ETag (weak forms and `*` included). */
export function matchesEtag(header: string | undefined, hash: string): boolean {
  if (!header) return false;
  const etag = etagOf(hash);
  return header.split(',').some((entry) => {
    const tag = entry.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Sends the first picture of `keys` the store has; null, with nothing sent, when it has none of them.
 * With If-None-Match naming it, only its head is read and the answer is 304.
 */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  store: PictureStore,
  keys: readonly string[],
  contentType: string,
): Promise<FastifyReply | null> {
  const ifNoneMatch = request.headers['if-none-match'];
  for (const key of keys) {
    if (ifNoneMatch) {
      const head: PictureHead | null = await store.head(key);
      if (!head) continue;
      if (matchesEtag(ifNoneMatch, head.hash)) {
        return reply
          .code(304)
          .header('ETag', etagOf(head.hash))
          .header('Cache-Control', CACHE_CONTROL)
          .send();
      }
    }
    const picture = await store.read(key);
    if (!picture) continue;
    return reply
      .header('Content-Type', contentType)
      .header('Content-Length', picture.size)
      .header('ETag', etagOf(picture.hash))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', CACHE_CONTROL)
      .send(picture.body);
  }
  return null;
}
