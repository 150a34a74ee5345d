// Where photo files live: <DATA_DIR>/uploads/<shop>/<random name>. The name is 128 random bits
// and the extension of the picture's real kind; the phone's own file name never reaches a path.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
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

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Start-of-frame markers of JPEG (baseline, progressive, lossless, …): C0–CF but C4, C8 and CC. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG stream: SOI, then marker segments up to a frame header that gives a size. */
function isJpeg(bytes: Buffer): boolean {
  if (!startsWith(bytes, [0xff, 0xd8])) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return false; // end or scan before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (isStartOfFrame(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9];
      return width > 0 && height > 0 && components >= 1 && components <= 4;
    }
    at += 2 + length;
  }
  return false;
}

/** A PNG: the signature and an IHDR chunk first, with a size, a bit depth and a colour type. */
function isPng(bytes: Buffer): boolean {
  if (!startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || bytes.length < 33) return false;
  if (bytes.readUInt32BE(8) !== 13 || !startsWith(bytes, ascii('IHDR'), 12)) return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24];
  const colour = bytes[25];
  return width > 0 && height > 0 && [1, 2, 4, 8, 16].includes(depth) && [0, 2, 3, 4, 6].includes(colour);
}

/** A GIF: its signature and a logical screen of some size. */
function isGif(bytes: Buffer): boolean {
  if (!(startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) || bytes.length < 13) {
    return false;
  }
  return bytes.readUInt16LE(6) > 0 && bytes.readUInt16LE(8) > 0;
}

/** A WebP: RIFF/WEBP and a first chunk of one of the three kinds, with its own signature. */
function isWebp(bytes: Buffer): boolean {
  if (!startsWith(bytes, ascii('RIFF')) || !startsWith(bytes, ascii('WEBP'), 8) || bytes.length < 30) {
    return false;
  }
  if (startsWith(bytes, ascii('VP8 '), 12)) {
    const width = bytes.readUInt16LE(26) & 0x3fff;
    const height = bytes.readUInt16LE(28) & 0x3fff;
    return startsWith(bytes, [0x9d, 0x01, 0x2a], 23) && width > 0 && height > 0;
  }
  if (startsWith(bytes, ascii('VP8L'), 12)) return bytes[20] === 0x2f;
  return startsWith(bytes, ascii('VP8X'), 12);
}

/**
 * The picture's kind, read from its header (a JPEG's frame header, a PNG's IHDR, …); null when the
 * bytes are not the start of a JPEG, PNG, GIF or WebP picture.
 */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (isJpeg(bytes)) return JPEG;
  if (isPng(bytes)) return PNG;
  if (isGif(bytes)) return GIF;
  if (isWebp(bytes)) return WEBP;
  return null;
}

/** A stored name as this store makes them: 32 hex digits, a dot, a known extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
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

/**
 * Writes a new file under a partial name (never overwriting one); `publishStoredFile` gives it its
 * stored name once its row is in. A crash in between leaves only a partial file, which the sweep
 * removes: a complete file is never taken for a leftover.
 */
export async function writePartialFile(
  dataDir: string,
  shopId: number,
  storedName: string,
  bytes: Buffer,
): Promise<void> {
  await mkdir(shopFolder(dataDir, shopId), { recursive: true });
  await writeFile(storedFilePath(dataDir, shopId, storedName) + PARTIAL, bytes, { flag: 'wx' });
}

export async function publishStoredFile(dataDir: string, shopId: number, storedName: string): Promise<void> {
  const file = storedFilePath(dataDir, shopId, storedName);
  await rename(file + PARTIAL, file);
}

/** Removes a partial file; one already gone is no error. */
export async function removePartialFile(dataDir: string, shopId: number, storedName: string): Promise<void> {
  try {
    await unlink(storedFilePath(dataDir, shopId, storedName) + PARTIAL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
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
    for (const name of names) {
      if (!name.endsWith(PARTIAL)) continue;
      const storedName = name.slice(0, -PARTIAL.length);
      if (!isStoredName(storedName)) continue;
      const info = await stat(path.join(root, shop, name)).catch(() => null);
      if (info?.isFile()) yield { shopId: Number(shop), storedName, modifiedAt: info.mtime };
    }
  }
}
