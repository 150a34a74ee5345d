// Where photo files live: <DATA_DIR>/uploads/<shop>/<random name>. The name is 128 random bits
// and the extension of the picture's real kind; the phone's own file name never reaches a path.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CONTEXT_PATH } from '@quillmot/contract/catalogue';

export interface ImageKind {
  contentType: string;
  extension: string;
}

const JPEG: ImageKind = { contentType: 'image/jpeg', extension: 'jpg' };
const PNG: ImageKind = { contentType: 'image/png', extension: 'png' };
const GIF: ImageKind = { contentType: 'image/gif', extension: 'gif' };
const WEBP: ImageKind = { contentType: 'image/webp', extension: 'webp' };

const KIND_BY_EXTENSION: Record<string, ImageKind> = { jpg: JPEG, png: PNG, gif: GIF, webp: WEBP };

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's kind read from its first bytes; null when it is none of JPEG, PNG, GIF, WebP. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  return null;
}

/** A stored name as this store makes them: 32 hex digits, a dot, a known extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function kindOfStoredName(name: string): ImageKind | null {
  const m = STORED_NAME.exec(name);
  return m ? KIND_BY_EXTENSION[m[1]] : null;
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

/** Writes a new file; never overwrites one. */
export async function writeStoredFile(
  dataDir: string,
  shopId: number,
  storedName: string,
  bytes: Buffer,
): Promise<void> {
  await mkdir(shopFolder(dataDir, shopId), { recursive: true });
  await writeFile(storedFilePath(dataDir, shopId, storedName), bytes, { flag: 'wx' });
}

/** Removes a file; one already gone is no error. */
export async function removeStoredFile(dataDir: string, shopId: number, storedName: string): Promise<void> {
  try {
    await unlink(storedFilePath(dataDir, shopId, storedName));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Where the phone loads a stored photo from (under the server's context path). */
export const ATTACHMENT_FILES_PREFIX = '/files/attachments';

export function downloadPath(storedName: string): string {
  return `${CONTEXT_PATH}${ATTACHMENT_FILES_PREFIX}/${storedName}`;
}
