// Checking an uploaded picture and storing it as the phones will show it. The picture is decoded
// whole by libvips (through sharp): a text file with a picture's first bytes, a cut-off upload or a
// damaged stream is refused, and a picture whose header promises more pixels than the limits is
// refused before any of it is decoded. What is stored is newly encoded from the decoded pixels,
// turned upright by its EXIF orientation and scaled down to the stored size, so none of the file's
// metadata survives: camera and location data (EXIF, GPS), XMP, colour profiles (the colours are
// converted to sRGB first), comments, text chunks and whatever followed the picture's end.
//
// The kind is kept: a JPEG stays a JPEG (quality 80, progressive), a PNG a PNG (lossless, so
// drawings and screenshots stay sharp), a WebP a WebP (lossless when it came lossless). Beside the
// photo a small thumbnail of the same kind is made for the lists and records to show first.
//
// Decoding runs on libuv's thread pool, never on the event loop; a bounded number of pictures are
// worked on at once, each on one thread, so that uploads cannot take every thread from the
// password hashing and the file reads that share the pool.
import sharp, { type Metadata, type Sharp, type SharpOptions } from 'sharp';

export interface ImageKind {
  contentType: string;
  extension: string;
}

export const JPEG: ImageKind = { contentType: 'image/jpeg', extension: 'jpg' };
export const PNG: ImageKind = { contentType: 'image/png', extension: 'png' };
export const WEBP: ImageKind = { contentType: 'image/webp', extension: 'webp' };

export interface ImageLimits {
  /** The longest side of a picture taken, in pixels. */
  maxSide: number;
  /** Width times height of a picture taken at most. */
  maxPixels: number;
}

/** A picture as it is stored: its kind, its size in pixels and its newly encoded bytes. */
export interface CleanImage {
  kind: ImageKind;
  width: number;
  height: number;
  bytes: Buffer;
}

/** Why a file is not taken: not a picture of a kind taken, damaged or cut off, or too big. */
export type ImageFault = 'notImage' | 'damaged' | 'tooBig';

export class ImageRefused extends Error {
  constructor(readonly fault: ImageFault) {
    super(`image refused: ${fault}`);
  }
}

// libvips keeps recent operations and their pixels for reuse; uploads are never seen twice.
sharp.cache(false);
// One thread per picture: several pictures side by side use the pool better than one picture
// spread over every thread.
sharp.concurrency(1);

/** Pictures decoded at once in this process: half of libuv's pool, the rest stays free. */
const AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The place passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

const startsWith = (bytes: Buffer, signature: readonly number[] | string, at = 0) => {
  const sig = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.length >= at + sig.length && bytes.subarray(at, at + sig.length).equals(sig);
};

/**
 * The kind a file says it is by its first bytes, or null. Only these three ever reach the decoder:
 * libvips reads many more formats (SVG, TIFF, HEIF, PDF …) that a photo upload has no need of.
 */
function kindOf(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return WEBP;
  return null;
}

const SHARP_FORMAT: Record<string, ImageKind> = { jpeg: JPEG, png: PNG, webp: WEBP };

/**
 * Whether a WebP's picture is lossless (a VP8L chunk comes before any lossy one): it is stored
 * lossless again. Only the chunk headers are read; the decoder has checked the file already.
 */
function isLosslessWebp(bytes: Buffer): boolean {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    if (type === 'VP8L') return true;
    if (type === 'VP8 ' || type === 'ANMF') return false;
    const length = bytes.readUInt32LE(at + 4);
    at += 8 + length + (length % 2);
  }
  return false;
}

function encode(pipeline: Sharp, kind: ImageKind, lossless: boolean, small: boolean): Sharp {
  if (kind === JPEG) return pipeline.jpeg({ quality: small ? 70 : 80, progressive: !small });
  if (kind === PNG) {
    // A thumbnail of a PNG photo would be large at full colour; a palette of 256 is plenty at its size.
    return small ? pipeline.png({ palette: true, effort: 4 }) : pipeline.png({ compressionLevel: 6 });
  }
  return lossless && !small ? pipeline.webp({ lossless: true }) : pipeline.webp({ quality: small ? 70 : 80 });
}

const fit = (side: number) => ({
  width: side,
  height: side,
  fit: 'inside' as const,
  withoutEnlargement: true,
});

/**
 * The picture decoded whole, turned upright, scaled to at most `side` on its longest side and
 * encoded anew without its metadata; throws `ImageRefused` when the bytes are not a whole JPEG,
 * PNG or WebP picture within the limits.
 */
export async function cleanImage(bytes: Buffer, limits: ImageLimits, side: number): Promise<CleanImage> {
  const kind = kindOf(bytes);
  if (!kind) throw new ImageRefused('notImage');
  const options: SharpOptions = {
    // Every warning of the decoder refuses the picture: a damaged stream, a cut-off file.
    failOn: 'warning',
    // Checked against the header before any pixel is decoded (the size is also checked below,
    // with the message of the limits).
    limitInputPixels: limits.maxPixels,
    sequentialRead: true,
  };
  return inTurn(async () => {
    let metadata: Metadata;
    try {
      metadata = await sharp(bytes, options).metadata();
    } catch (error) {
      throw refusalOf(error);
    }
    if (SHARP_FORMAT[metadata.format ?? ''] !== kind) throw new ImageRefused('damaged');
    const { width = 0, height = 0 } = metadata;
    if (width <= 0 || height <= 0) throw new ImageRefused('damaged');
    if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
      throw new ImageRefused('tooBig');
    }
    try {
      const pipeline = sharp(bytes, options).autoOrient().resize(fit(side));
      const { data, info } = await encode(pipeline, kind, isLosslessWebp(bytes), false).toBuffer({
        resolveWithObject: true,
      });
      return { kind, width: info.width, height: info.height, bytes: data };
    } catch (error) {
      throw refusalOf(error);
    }
  });
}

/** A small copy of a stored picture, of its kind, at most `side` on its longest side. */
export async function thumbnailOf(image: CleanImage, side: number): Promise<Buffer> {
  return inTurn(() => encode(sharp(image.bytes).resize(fit(side)), image.kind, false, true).toBuffer());
}

function refusalOf(error: unknown): ImageRefused {
  if (error instanceof ImageRefused) return error;
  const message = error instanceof Error ? error.message : '';
  return new ImageRefused(/exceeds pixel limit/i.test(message) ? 'tooBig' : 'damaged');
}
