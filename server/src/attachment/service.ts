// Photo uploads and removals. An upload is one picture file, checked by its content, stored under
// a random name and answered with its id; it stays unbound until a record that names it is saved.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { findCustomer } from '../customer/repository';
import { refuse } from '../wire/answer';
import type { Session } from '../wire/session';
import * as repo from './repository';
import {
  downloadPath,
  imageKind,
  newStoredName,
  removeStoredFile,
  writeStoredFile,
  type ImageKind,
} from './store';

export const attachmentMessages = {
  badType: '照片类型不正确',
  noFile: '请选择要上传的图片',
  oneOnly: '每次只能上传一张图片',
  notImage: '只能上传JPG、PNG、GIF或WebP格式的图片',
  tooLarge: (limit: string) => `图片不能超过${limit}`,
  malformed: '上传的数据格式不正确',
  notDeletable: '照片不存在或无权删除',
} as const;

/** The name of the multipart part that carries the picture. */
export const FILE_PART = 'uploadFile';

/** Photo kinds: 1 reception, 2 test drive (customer record), 3 test-drive feedback, 4 follow record. */
export const PHOTO_TYPES = [1, 2, 3, 4] as const;
/** The kinds a customer record holds. */
export const CUSTOMER_PHOTO_TYPES = [1, 2] as const;

function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib) return `${Math.round((bytes / mib) * 10) / 10}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/** The photo kind of the upload's query (`type`, beside `data`). */
export function photoTypeOf(query: unknown): number {
  const raw =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>).type : undefined;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!/^[1-4]$/.test(text)) throw refuse(attachmentMessages.badType);
  return Number(text);
}

interface ReceivedFile {
  bytes: Buffer;
  filename: string;
}

/** Reads the one picture part of a multipart request; refuses none, several, or an oversized one. */
async function receiveFile(request: FastifyRequest, config: Config): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw refuse(attachmentMessages.noFile);
  let received: ReceivedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== FILE_PART || received) {
        throw refuse(received ? attachmentMessages.oneOnly : attachmentMessages.noFile);
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw refuse(attachmentMessages.tooLarge(sizeText(config.uploadMaxBytes)));
      received = { bytes, filename: part.filename };
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refuse(attachmentMessages.tooLarge(sizeText(config.uploadMaxBytes)));
    }
    if (code === 'FST_FILES_LIMIT') throw refuse(attachmentMessages.oneOnly);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw refuse(attachmentMessages.malformed);
    throw error;
  }
  if (!received) throw refuse(attachmentMessages.noFile);
  return received;
}

/** The last segment of the phone's file name, kept for reference only, never as a path. */
function originalName(filename: string): string | null {
  const last = filename.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' ? null : [...last].slice(0, 200).join('');
}

export async function uploadPhoto(
  db: repo.Db,
  config: Config,
  session: Session,
  request: FastifyRequest,
): Promise<{ attachId: number; downloadPath: string }> {
  const type = photoTypeOf(request.query);
  const file = await receiveFile(request, config);
  const kind: ImageKind | null = imageKind(file.bytes);
  if (!kind) throw refuse(attachmentMessages.notImage);

  const storedName = newStoredName(kind);
  await writeStoredFile(config.dataDir, session.shopId, storedName, file.bytes);
  try {
    const attachId = await repo.insertAttachment(db, {
      shop_id: session.shopId,
      uploader_user_id: session.userId,
      type,
      stored_name: storedName,
      original_name: originalName(file.filename),
      size_bytes: file.bytes.length,
      content_type: kind.contentType,
    });
    return { attachId, downloadPath: downloadPath(storedName) };
  } catch (error) {
    // No file without its row.
    await removeStoredFile(config.dataDir, session.shopId, storedName).catch(() => undefined);
    throw error;
  }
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
    const photo = await repo.findAttachment(trx, session.shopId, attachmentId);
    if (!photo || photo.follow_id !== null)
      throw refuse(attachmentMessages.notDeletable, { uploadStatus: 404 });
    let allowed = photo.customer_id === null && photo.uploader_user_id === session.userId;
    if (photo.customer_id !== null) {
      const customer = await findCustomer(trx, session.shopId, photo.customer_id);
      allowed = customer?.owner_user_id === session.userId;
    }
    if (!allowed) throw refuse(attachmentMessages.notDeletable, { uploadStatus: 403 });
    await repo.deleteAttachment(trx, session.shopId, attachmentId);
    return photo.stored_name;
  });
  // The row is gone, so the photo is gone for everyone; a file that cannot be removed is only noted.
  await removeStoredFile(config.dataDir, session.shopId, storedName).catch((error: unknown) =>
    log.warn({ err: error, attachmentId }, 'attachment file not removed'),
  );
  return { uploadStatus: 200 };
}
