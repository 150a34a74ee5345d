// The names of stored photos and where they live: <DATA_DIR>/uploads/<shop>/<random name> in the
// folder store, under the same path as their key in the picture table (see ./pictures.ts). The
// name is 128 random bits and the extension of the picture's real kind; the phone's own file name
// never reaches a path. Beside each photo lies its thumbnail, <random name without
// extension>.thumb.<extension> (photos stored before thumbnails were made have none).
import { randomBytes } from 'node:crypto';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { thumbnailPath } from '@quillmot/contract/attachment';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';
import type { ImageKind } from './image';

/**
 * A stored name as this store makes them: 32 hex digits, a dot, a known extension (GIF files
 * stored before only JPEG, PNG and WebP were taken are still served).
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The file name of a stored photo's thumbnail. */
export const thumbnailName = (storedName: string): string => thumbnailPath(storedName);

const THUMBNAIL_NAME = /^([0-9a-f]{32})\.thumb\.(jpg|png|gif|webp)$/;

/** The stored name of the photo a thumbnail's name stands for, or null for any other name. */
export function photoOfThumbnail(name: string): string | null {
  const match = THUMBNAIL_NAME.exec(name);
  return match ? `${match[1]}.${match[2]}` : null;
}

export function newStoredName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.extension}`;
}

function shopFolder(dataDir: string, shopId: number): string {
  return path.join(dataDir, 'uploads', String(Math.trunc(shopId)));
}

/** The file of a stored name; the name is checked, so no path outside the shop's folder. */
export function storedFilePath(dataDir: string, shopId: number, storedName: string): string {
  if (!isStoredName(storedName)) throw new Error('not a stored attachment name');
  return path.join(shopFolder(dataDir, shopId), storedName);
}

/** The suffix of a file being written: it becomes the stored file once its row exists. */
const PARTIAL = '.part';

/** The thumbnail's file of a stored name (which may have none). */
export function thumbnailFilePath(dataDir: string, shopId: number, storedName: string): string {
  return path.join(path.dirname(storedFilePath(dataDir, shopId, storedName)), thumbnailName(storedName));
}

async function unlinkIfThere(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Removes a photo's partial files; those already gone are no error. */
export async function removePartialFile(dataDir: string, shopId: number, storedName: string): Promise<void> {
  await unlinkIfThere(storedFilePath(dataDir, shopId, storedName) + PARTIAL);
  await unlinkIfThere(thumbnailFilePath(dataDir, shopId, storedName) + PARTIAL);
  // A thumbnail published by an upload whose photo then failed to follow it.
  await unlinkIfThere(thumbnailFilePath(dataDir, shopId, storedName));
}

/** Where the phone loads a stored photo from (under the server's context path). */
export const ATTACHMENT_FILES_PREFIX = '/files/attachments';

export function downloadPath(storedName: string): string {
  return `${CONTEXT_PATH}${ATTACHMENT_FILES_PREFIX}/${storedName}`;
}

/** Where the phone loads a user's own picture from (under the server's context path). */
export const AVATAR_FILES_PREFIX = '/files/avatars';
/** The start of every address of a user's own picture, before its name. */
export const AVATAR_URL_PREFIX = `${CONTEXT_PATH}${AVATAR_FILES_PREFIX}/`;

/**
 * The key of a stored picture in the picture store: its path under DATA_DIR, uploads/<shop>/<name>
 * for photos and thumbnails, avatars/<name> for users' own pictures, activities/<name> for the
 * activity pictures the administration tool stored.
 */
const PICTURE_KEY =
  /^(?:uploads\/\d{1,15}\/[0-9a-f]{32}(?:\.thumb)?|avatars\/[0-9a-f]{32}|activities\/[0-9a-f]{32})\.(?:jpg|png|gif|webp)$/;

export function isPictureKey(key: string): boolean {
  return PICTURE_KEY.test(key);
}

/** The key of a stored photo; the name is checked, so no key outside the shop's folder. */
export function photoKey(shopId: number, storedName: string): string {
  if (!isStoredName(storedName)) throw new Error('not a stored attachment name');
  return `uploads/${Math.trunc(shopId)}/${storedName}`;
}

/** The key of a stored photo's thumbnail (which photos stored before thumbnails were made lack). */
export function thumbnailKey(shopId: number, storedName: string): string {
  if (!isStoredName(storedName)) throw new Error('not a stored attachment name');
  return `uploads/${Math.trunc(shopId)}/${thumbnailName(storedName)}`;
}

/** The key of a user's own picture, or null for a name no picture of this store has. */
export function avatarKey(name: string): string | null {
  const key = `avatars/${name}`;
  return isPictureKey(key) ? key : null;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The content type of a stored picture by its key's extension (the store names them by kind). */
export function contentTypeOfKey(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** Partial files left in the upload folders (by a crash mid-upload), with their age. */
export async function* partialFiles(
  dataDir: string,
): AsyncGenerator<{ shopId: number; storedName: string; modifiedAt: Date }> {
  const root = path.join(dataDir, 'uploads');
  let shops: string[];
  try {
    shops = await readdir(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const shop of shops) {
    if (!/^\d{1,15}$/.test(shop)) continue;
    const names = await readdir(path.join(root, shop)).catch(() => [] as string[]);
    const present = new Set(names);
    for (const name of names) {
      if (!name.endsWith(PARTIAL)) continue;
      const partial = name.slice(0, -PARTIAL.length);
      // A partial thumbnail stands for its photo, unless the photo's partial file is listed too.
      const ofThumbnail = photoOfThumbnail(partial);
      if (ofThumbnail && present.has(ofThumbnail + PARTIAL)) continue;
      const storedName = ofThumbnail ?? partial;
      if (!isStoredName(storedName)) continue;
      const info = await stat(path.join(root, shop, name)).catch(() => null);
      if (info?.isFile()) yield { shopId: Number(shop), storedName, modifiedAt: info.mtime };
    }
  }
}
