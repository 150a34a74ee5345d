// Small pictures built byte by byte, with the metadata a phone writes into them.
import { crc32 } from 'node:zlib';
import { PNG_PIXEL } from './customer-fixtures';

/** A JPEG marker segment: FF, the marker, the length and the payload. */
export function segment(marker: number, payload: Buffer | number[]): Buffer {
  const body = Buffer.from(payload);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export const JFIF = segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);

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
 * An EXIF block as a phone camera writes it: the maker, the orientation and a GPS directory with
 * a latitude (39° 54' N) and the maker's name "SECRETCAM".
 */
export function exifWithGps(orientation = 6): Buffer {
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
  const tiff = Buffer.concat([header, ifd0, Buffer.from('SECRETCAM\0'), gps, rationals]);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), tiff]));
}

export const XMP = segment(
  0xe1,
  Buffer.from(
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>39,54N</exif:GPSLatitude></x:xmpmeta>',
  ),
);
export const ICC = segment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0'), Buffer.alloc(40, 7)]));
export const COMMENT = segment(0xfe, Buffer.from('<html><script>alert(1)</script></html>'));
export const ADOBE = segment(0xee, [...Buffer.from('Adobe'), 0, 100, 0, 0, 0, 0, 1]);

const DQT = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
const DHT = segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]);
const SOS = segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
/** Entropy-coded data with a stuffed zero and a restart marker in it. */
const SCAN = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]);

export function frame(width: number, height: number): Buffer {
  return segment(0xc0, [
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

/** A whole JPEG: SOI, the extra segments given, tables, the frame, one scan and EOI. */
export function jpeg(options: { extra?: Buffer[]; width?: number; height?: number } = {}): Buffer {
  const { extra = [JFIF], width = 2, height = 3 } = options;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...extra,
    DQT,
    frame(width, height),
    DHT,
    SOS,
    SCAN,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The JPEG as a clean upload keeps it: JFIF, tables, frame, scan and end. */
export const CLEAN_JPEG = jpeg();

/** A PNG chunk with its checksum. */
export function chunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4, 0);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head, body, crc]);
}

/** The 1×1 PNG with the chunks given inserted after its header (IHDR is 8 + 25 bytes in). */
export function pngWith(...chunks: Buffer[]): Buffer {
  return Buffer.concat([PNG_PIXEL.subarray(0, 33), ...chunks, PNG_PIXEL.subarray(33)]);
}

/** A PNG header of the size given (and the pixel's data, which no check decodes). */
export function pngOfSize(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([PNG_PIXEL.subarray(0, 8), chunk('IHDR', ihdr), PNG_PIXEL.subarray(33)]);
}

/** A WebP chunk, padded to an even length. */
export function webpChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

export function webp(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** A lossy frame of 2×3 pixels. */
export const VP8 = webpChunk('VP8 ', Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 2, 0, 3, 0, 0]));
/** A lossless frame of 2×3 pixels: width−1 and height−1 in 14 bits each. */
export const VP8L = webpChunk('VP8L', Buffer.from([0x2f, 1, 0x80, 0, 0, 0]));
/** The extended header of 2×3 pixels with the ICC, EXIF and XMP flags set. */
export const VP8X = webpChunk('VP8X', Buffer.from([0x2c, 0, 0, 0, 1, 0, 0, 2, 0, 0]));
