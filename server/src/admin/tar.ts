// The backup file's format: a plain POSIX tar (ustar), which any archive program opens. Only
// regular files, written and read one after the other; a file's name is at most 100 bytes.
import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

const BLOCK = 512;

function header(name: string, size: number, mtime: Date): Buffer {
  const bytes = Buffer.from(name, 'utf8');
  if (bytes.length > 100) throw new Error(`name too long for the archive: ${name}`);
  const block = Buffer.alloc(BLOCK, 0);
  bytes.copy(block, 0);
  const octal = (value: number, length: number) => value.toString(8).padStart(length - 1, '0') + '\0';
  block.write(octal(0o600, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(size, 12), 124, 'ascii');
  block.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write('0', 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  block.write('00', 263, 'ascii');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148, 'ascii');
  return block;
}

/** Writes a tar archive to an open file, entry by entry. */
export class TarWriter {
  constructor(private readonly file: FileHandle) {}

  /** Adds a file; its content comes as one buffer or as chunks. Returns its SHA-256. */
  async add(name: string, content: Uint8Array | AsyncIterable<Uint8Array>, size: number): Promise<string> {
    await this.file.write(header(name, size, new Date()));
    const hash = createHash('sha256');
    let written = 0;
    const chunks = content instanceof Uint8Array ? [content] : content;
    for await (const chunk of chunks) {
      hash.update(chunk);
      written += chunk.length;
      await this.file.write(chunk);
    }
    if (written !== size) throw new Error(`${name} changed while it was written to the archive`);
    const padding = (BLOCK - (size % BLOCK)) % BLOCK;
    if (padding) await this.file.write(Buffer.alloc(padding));
    return hash.digest('hex');
  }

  /** The two empty blocks that end an archive. */
  async end(): Promise<void> {
    await this.file.write(Buffer.alloc(BLOCK * 2));
  }
}

export interface TarEntry {
  name: string;
  size: number;
  /** Reads the entry's content in chunks (once, before the next entry). */
  chunks(): AsyncGenerator<Buffer>;
}

/** A broken or foreign archive: the message says what was found. */
export class TarError extends Error {}

const CHUNK = 1024 * 1024;

/** The entries of a tar archive, one after the other; a file other than a regular one is refused. */
export async function* readTar(file: FileHandle): AsyncGenerator<TarEntry> {
  let offset = 0;
  const block = Buffer.alloc(BLOCK);
  for (;;) {
    const { bytesRead } = await file.read(block, 0, BLOCK, offset);
    if (bytesRead === 0) return;
    if (bytesRead < BLOCK) throw new TarError('归档在文件头处被截断');
    if (block.every((byte) => byte === 0)) return;
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
    const stored = Number.parseInt(block.toString('ascii', 148, 156).replace(/\0.*$/, '').trim(), 8);
    if (stored !== sum) throw new TarError('不是有效的 tar 归档(校验和不符)');
    const type = block.toString('ascii', 156, 157);
    const nameEnd = block.indexOf(0, 0);
    const name = block.toString('utf8', 0, nameEnd === -1 || nameEnd > 100 ? 100 : nameEnd);
    const prefixEnd = block.indexOf(0, 345);
    const prefix = block.toString('utf8', 345, prefixEnd === -1 || prefixEnd > 500 ? 500 : prefixEnd);
    const size = Number.parseInt(block.toString('ascii', 124, 136).replace(/\0.*$/, '').trim() || '0', 8);
    if (!Number.isSafeInteger(size) || size < 0) throw new TarError('不是有效的 tar 归档(大小无法读取)');
    const start = offset + BLOCK;
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
    if (type !== '0' && type !== '\0') throw new TarError(`归档含有非普通文件: ${name}`);
    yield {
      name: prefix ? `${prefix}/${name}` : name,
      size,
      async *chunks() {
        let at = start;
        const end = start + size;
        while (at < end) {
          const buffer = Buffer.alloc(Math.min(CHUNK, end - at));
          const { bytesRead: got } = await file.read(buffer, 0, buffer.length, at);
          if (got === 0) throw new TarError('归档在文件内容处被截断');
          at += got;
          yield got === buffer.length ? buffer : buffer.subarray(0, got);
        }
      },
    };
  }
}
