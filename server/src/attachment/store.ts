// Where photo files live: <DATA_DIR>/uploads/<shop>/<random name>. The name is 128 random bits
// and the extension of the picture's real kind; the phone's own file name never reaches a path.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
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
