// Photo uploads and removals. An upload is one picture file, checked by its content, stored under
// a random name (with a thumbnail beside it) and answered with its id; it stays unbound until a record that names it is saved.
// A user holds a bounded number of unbound photos, and those never bound are swept after a day.
import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db/types';
import { requireAttachment } from '../access/index';
import type { Config } from '../config';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import { cleanImage, ImageRefused, thumbnailOf, type CleanImage } from './image';
import { pictureStore } from './pictures';
import * as repo from './repository';
import { downloadPath, newStoredName, photoKey, thumbnailKey } from './store';

export const attachmentMessages = {
  badType: '照片类型不正确',
  noFile: '请选择要上传的图片',
  oneOnly: '每次只能上传一张图片',
  notImage: '只能上传JPG、PNG或WebP格式的图片',
  damaged: '图片文件已损坏或不完整,请重新选择',
  tooBig: (side: number, pixels: number) =>
    `图片尺寸过大:长边不能超过${side}像素,总像素不能超过${Math.floor(pixels / 10000)}万`,
  tooManyOnRecord: (limit: number) => `每类照片最多${limit}张,请先删除部分照片`,
  tooLarge: (limit: string) => `图片不能超过${limit}`,
  malformed: '上传的数据格式不正确',
  notDeletable: '照片不存在或无权删除',
  tooManyPending: (limit: number) => `已上传未保存的照片超过${limit}张,请先保存记录或删除部分照片`,
  notBindable: '照片不存在或已被使用,请重新上传',
} as const;

/**
 * Photo kinds: 1 reception, 2 test drive (customer record), 3 test-drive feedback, 4 follow record.
 * The kinds a customer record holds:
 */
export const CUSTOMER_PHOTO_TYPES = [1, 2] as const;
/** Photos of one kind a customer record holds at most, stored ones included (the app's limit). */
export const RECORD_PHOTOS_PER_KIND = 5;

/**
 * Photos a user may hold uploaded but not yet saved with a record. A record shows a handful; the
 * bound keeps one user from filling the disk.
 */
export const PENDING_PHOTOS_PER_USER = 50;
/** A photo no record has taken after this long is removed, row and file. */
export const UNBOUND_PHOTO_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * A partial file, or a stored picture no record names, is removed once this old (younger ones may
 * be an upload under way).
 */
const ORPHAN_FILE_GRACE_MS = 60 * 60 * 1000;

export function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib) return `${Math.round((bytes / mib) * 10) / 10}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/** A picture file as received: its bytes and the phone's name of it. */
export interface ReceivedFile {
  bytes: Buffer;
  filename: string;
}

/** The last segment of the phone's file name, kept for reference only, never as a path. */
function originalName(filename: string): string | null {
  const last = filename.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' ? null : [...last].slice(0, 200).join('');
}

/** The longest side of a photo's thumbnail, the copy lists and records show first. */
export const THUMBNAIL_SIDE = 400;

/**
 * The upload checked by its content (never its name or the type the phone gave), decoded whole and
 * stored anew without its metadata, at most `side` pixels on its longest side; refuses with the
 * reason otherwise. Shared by the user's own picture.
 */
export async function acceptedImage(config: Config, bytes: Buffer, side: number): Promise<CleanImage> {
  try {
    return await cleanImage(
      bytes,
      { maxSide: config.uploadMaxSide, maxPixels: config.uploadMaxPixels },
      side,
    );
  } catch (error) {
    if (!(error instanceof ImageRefused)) throw error;
    if (error.fault === 'tooBig') {
      throw refuse(attachmentMessages.tooBig(config.uploadMaxSide, config.uploadMaxPixels));
    }
    throw refuse(attachmentMessages[error.fault]);
  }
}

export async function uploadPhoto(
  db: repo.Db,
  config: Config,
  session: Session,
  upload: { type: number; file: ReceivedFile },
): Promise<{ attachId: number; downloadPath: string }> {
  const { file, type } = upload;
  const image = await acceptedImage(config, file.bytes, config.photoMaxSide);
  const thumbnail = await thumbnailOf(image, THUMBNAIL_SIDE);

  const storedName = newStoredName(image.kind);
  const { shopId } = session;
  const contentType = image.kind.contentType;
  // The photo's row and its files go together: no file without its row.
  const attachId = await pictureStore(db, config).storeWith(
    [
      { key: thumbnailKey(shopId, storedName), storedName, contentType, bytes: thumbnail },
      { key: photoKey(shopId, storedName), storedName, contentType, bytes: image.bytes },
    ],
    async (trx) => {
      const id = await repo.insertWithinQuota(
        trx,
        {
          shop_id: shopId,
          uploader_user_id: session.userId,
          type,
          stored_name: storedName,
          original_name: originalName(file.filename),
          size_bytes: image.bytes.length,
          content_type: contentType,
        },
        PENDING_PHOTOS_PER_USER,
      );
      if (id === null) throw refuse(attachmentMessages.tooManyPending(PENDING_PHOTOS_PER_USER));
      return id;
    },
  );
  return { attachId, downloadPath: downloadPath(storedName) };
}

/**
 * Removes a photo the user may change: his own upload that no record holds yet, or a photo of the
 * record of a customer he owns. Anything else, and a photo of another shop, is refused alike.
 */
export async function deletePhoto(
  db: repo.Db,
  config: Config,
  log: FastifyBaseLogger,
  session: Session,
  attachmentId: number,
): Promise<{ uploadStatus: 200 }> {
  const storedName = await db.transaction().execute(async (trx) => {
    const photo = await requireAttachment(trx, session, attachmentId, 'write', {
      lock: true,
      refusal: refuse(attachmentMessages.notDeletable, { uploadStatus: 404 }),
    });
    await repo.deleteAttachment(trx, session.shopId, attachmentId);
    return photo.stored_name;
  });
  // The row is gone, so the photo is gone for everyone; a file that cannot be removed is only
  // noted (the sweep takes it later).
  await pictureStore(db, config)
    .remove([photoKey(session.shopId, storedName), thumbnailKey(session.shopId, storedName)])
    .catch((error: unknown) => log.warn({ err: error, attachmentId }, 'attachment file not removed'));
  return { uploadStatus: 200 };
}

/** The photos of the record of the customer in the outer query, as a subquery. */
export function recordPhotos(eb: ExpressionBuilder<DB, 'customer'>) {
  return repo.recordPhotosOf(eb, CUSTOMER_PHOTO_TYPES);
}
export type RecordPhotosQuery = ReturnType<typeof recordPhotos>;

/** A photo of a record as the record lists it. */
export function photoOfRecord(p: { id: number; type: number; stored_name: string }) {
  return { type: String(p.type), objectId: Number(p.id), downloadPath: downloadPath(p.stored_name) };
}

/**
 * Binds the photos uploaded for a customer's record: each must be this user's own upload in this
 * shop, of a record kind, and held by no other record. One that is not refuses the whole save.
 */
export async function bindCustomerPhotos(
  db: repo.Db,
  session: Session,
  customerId: number,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return;
  const taken = await repo.bindToCustomer(db, {
    session,
    shopId: session.shopId,
    customerId,
    ids,
    types: CUSTOMER_PHOTO_TYPES,
  });
  // A save repeated after its answer was lost names photos that are this record's already.
  if (taken !== ids.length) throw refuse(attachmentMessages.notBindable);
  // Checked after the binding, in the save's transaction: a refusal undoes the binding with it.
  const counts = await repo.recordPhotoCounts(db, session.shopId, { customerId }, CUSTOMER_PHOTO_TYPES);
  if (counts.some((c) => c.n > RECORD_PHOTOS_PER_KIND)) {
    throw refuse(attachmentMessages.tooManyOnRecord(RECORD_PHOTOS_PER_KIND));
  }
}

/**
 * Refuses a follow record holding more than five photos of one kind, once its photos are bound
 * (in the save's transaction, so that the refusal undoes the save).
 */
export async function checkFollowPhotoCount(
  db: repo.Db,
  session: Session,
  followId: number,
  types: readonly number[],
): Promise<void> {
  const counts = await repo.recordPhotoCounts(db, session.shopId, { followId }, types);
  if (counts.some((c) => c.n > RECORD_PHOTOS_PER_KIND)) {
    throw refuse(attachmentMessages.tooManyOnRecord(RECORD_PHOTOS_PER_KIND));
  }
}

/**
 * Removes the photos never bound to a record within a day, and what a crash or a failed removal
 * left in the picture store (partial files, pictures no record names). Returns how many of each went.
 */
export async function sweepUploads(
  db: repo.Db,
  config: Config,
  now: Date = new Date(),
): Promise<{ unbound: number; orphans: number }> {
  const pictures = pictureStore(db, config);
  const stale = await repo.deleteUnboundBefore(db, new Date(now.getTime() - UNBOUND_PHOTO_LIFETIME_MS));
  for (const photo of stale) {
    await pictures
      .remove([photoKey(photo.shop_id, photo.stored_name), thumbnailKey(photo.shop_id, photo.stored_name)])
      .catch(() => undefined);
  }
  const orphans = await pictures.sweepLeftovers(new Date(now.getTime() - ORPHAN_FILE_GRACE_MS));
  return { unbound: stale.length, orphans };
}
