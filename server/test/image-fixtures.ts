// Real pictures, encoded with sharp, with the metadata a phone writes into them spliced in byte by
// byte: an EXIF block with the place the photo was taken, XMP, a colour profile, comments, text
// chunks, and data hidden behind the picture's end.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A JPEG marker segment: FF, the marker, the length and the payload. */
export function segment(marker: number, payload: Buffer | number[]): Buffer {
  const body = Buffer.from(payload);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A TIFF directory entry, big-endian: tag, type, count, value or offset. */
function entry(tag: number, type: number, count: number, value: number, valueBytes = 4): Buffer {
  const e = Buffer.alloc(12);
  e.writeUInt16BE(tag, 0);
  e.writeUInt16BE(type, 2);
  e.writeUInt32BE(count, 4);
  if (valueBytes === 2) e.writeUInt16BE(value, 8);
  else e.writeUInt32BE(value, 8);
  return e;
}

/**
 * An EXIF block (TIFF data) as a phone camera writes it: the maker, the orientation and a GPS
 * directory with a latitude (39° 54' N) and the maker's name "SECRETCAM".
 */
export function exifTiff(orientation = 6): Buffer {
  // Layout: header (8) | IFD0 (2 + 3×12 + 4 = 42) | maker text (10) | GPS IFD (2 + 2×12 + 4 = 30) | rationals (24)
  const ifd0At = 8;
  const makerAt = ifd0At + 42;
  const gpsAt = makerAt + 10;
  const latitudeAt = gpsAt + 30;
  const header = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8]);
  const ifd0 = Buffer.concat([
    Buffer.from([0, 3]),
    entry(0x010f, 2, 10, makerAt),
    entry(0x0112, 3, 1, orientation, 2),
    entry(0x8825, 4, 1, gpsAt),
    Buffer.alloc(4),
  ]);
  const gps = Buffer.concat([
    Buffer.from([0, 2]),
    entry(0x0001, 2, 2, 0x4e000000), // "N"
    entry(0x0002, 5, 3, latitudeAt),
    Buffer.alloc(4),
  ]);
  const rationals = Buffer.alloc(24);
  [39, 1, 54, 1, 0, 1].forEach((v, i) => rationals.writeUInt32BE(v, i * 4));
  return Buffer.concat([header, ifd0, Buffer.from('SECRETCAM\0'), gps, rationals]);
}

/** The EXIF block of `exifTiff` as a JPEG's APP1 segment. */
export const exifWithGps = (orientation = 6) =>
  segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), exifTiff(orientation)]));

export const XMP_PACKET = '<x:xmpmeta><exif:GPSLatitude>39,54N</exif:GPSLatitude></x:xmpmeta>';
export const XMP = segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${XMP_PACKET}`));
export const COMMENT = segment(0xfe, Buffer.from('<html><script>alert(1)</script></html>'));

/** What none of the stored files may hold: the camera, the place, the scripts. */
export const LEAKS = ['SECRETCAM', 'GPSLatitude', 'ns.adobe.com', 'ICC_PROFILE', '<script', 'xmpmeta'];

/** Width × height pixels of random colours: a photo's worth of detail, as RGB bytes. */
function noise(width: number, height: number, seed = 1): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = x >> 16;
  }
  return pixels;
}

const raw = (width: number, height: number) =>
  sharp(noise(width, height), { raw: { width, height, channels: 3 } });

/**
 * A picture whose left half is red and right half blue: which way it was turned shows in the
 * stored one.
 */
export function halves(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      pixels.set(x < width / 2 ? [255, 0, 0] : [0, 0, 255], (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A real JPEG of the size given, with the segments given put right after its start. */
export async function jpeg(
  options: { extra?: Buffer[]; width?: number; height?: number } = {},
): Promise<Buffer> {
  const { extra = [], width = 32, height = 24 } = options;
  const encoded = await raw(width, height).jpeg({ quality: 80 }).toBuffer();
  return Buffer.concat([encoded.subarray(0, 2), ...extra, encoded.subarray(2)]);
}

/** A JPEG of the given segments around an already encoded one (whose own start is kept). */
export const withSegments = (encoded: Buffer, ...extra: Buffer[]) =>
  Buffer.concat([encoded.subarray(0, 2), ...extra, encoded.subarray(2)]);

/** A JPEG whose frame header claims the size given (its pixels are those of a smaller picture). */
export function claimingSize(picture: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(picture);
  const sof = out.indexOf(Buffer.from([0xff, 0xc0]));
  out.writeUInt16BE(height, sof + 5);
  out.writeUInt16BE(width, sof + 7);
  return out;
}

/** A small JPEG with nothing to strip. */
export const CLEAN_JPEG = await jpeg();

/** A PNG chunk with its checksum. */
export function chunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4, 0);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head, body, crc]);
}

/** A real PNG of the size given (random pixels). */
export const png = (width = 24, height = 16) => raw(width, height).png().toBuffer();

/** A PNG with the chunks given inserted after its header (IHDR ends 33 bytes in). */
export const pngWith = (picture: Buffer, ...chunks: Buffer[]) =>
  Buffer.concat([picture.subarray(0, 33), ...chunks, picture.subarray(33)]);

/** A PNG of one colour: a few hundred bytes for any size, pixels without end once decoded. */
export const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png({ compressionLevel: 9 })
    .toBuffer();

/** A WebP chunk, padded to an even length. */
export function webpChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

/** A RIFF WebP file of the chunks given. */
export function webp(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** The extended header of a WebP of the size given, with the EXIF and XMP flags set. */
export function vp8x(width: number, height: number): Buffer {
  const data = Buffer.alloc(10);
  data[0] = 0x08 | 0x04;
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return webpChunk('VP8X', data);
}

/** A real lossy WebP's picture chunk (VP8), 20×12 pixels. */
export const VP8 = (await raw(20, 12).webp({ quality: 80 }).toBuffer()).subarray(12);
/** A real lossless WebP's picture chunk (VP8L), 20×12 pixels. */
export const VP8L = (await raw(20, 12).webp({ lossless: true }).toBuffer()).subarray(12);
