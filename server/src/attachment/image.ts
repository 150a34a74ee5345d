// Checking an uploaded picture and rewriting it without what it says about its taker. The whole
// file is parsed (every JPEG segment and scan up to the end marker, every PNG chunk with its
// checksum, every WebP chunk), so a text file with a picture's first bytes, a cut-off upload or a
// picture with something else after its end is caught. What is kept is what draws the picture;
// camera and location data (EXIF, GPS, XMP), colour profiles, comments and text chunks are
// dropped, and anything after the picture's end is cut off. The rewrite only copies and drops
// bytes, so it needs no image codec.
//
// A phone photo often says how it must be turned in its EXIF orientation; the rewritten JPEG
// keeps that one value (in an EXIF block of its own, nothing else in it), so that a portrait
// photo still shows upright.
import { crc32 } from 'node:zlib';

export interface ImageKind {
  contentType: string;
  extension: string;
}

export const JPEG: ImageKind = { contentType: 'image/jpeg', extension: 'jpg' };
export const PNG: ImageKind = { contentType: 'image/png', extension: 'png' };
export const WEBP: ImageKind = { contentType: 'image/webp', extension: 'webp' };

export interface ImageLimits {
  /** The longest side, in pixels. */
  maxSide: number;
  /** Width times height at most. */
  maxPixels: number;
}

/** A picture as it is stored: its kind, its size in pixels and its rewritten bytes. */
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

const fault = (why: ImageFault) => new ImageRefused(why);

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function checkSize(width: number, height: number, limits: ImageLimits): void {
  if (width <= 0 || height <= 0) throw fault('damaged');
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    throw fault('tooBig');
  }
}

// ---- JPEG ---------------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP14 = 0xee;

/** Frame headers (baseline, progressive, lossless, arithmetic): C0–CF but C4 (DHT), C8 and CC (DAC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Tables and restart settings the decoder needs: DHT, DAC, DQT, DNL, DRI, EXP. */
const TABLE_MARKERS = new Set([0xc4, 0xcc, 0xdb, 0xdc, 0xdd, 0xdf]);

/** The EXIF orientation (1–8) of an APP1 block, or 1 when it has none or cannot be read. */
export function exifOrientation(segment: Buffer): number {
  // segment: the APP1 payload, "Exif\0\0" then a TIFF structure.
  if (!startsWith(segment, ascii('Exif\0\0'))) return 1;
  const tiff = segment.subarray(6);
  if (tiff.length < 8) return 1;
  const little = startsWith(tiff, ascii('II'));
  if (!little && !startsWith(tiff, ascii('MM'))) return 1;
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    // Tag 0x0112, type SHORT, one value.
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3 && u32(entry + 4) === 1) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** An APP1 segment whose EXIF block holds the orientation and nothing else. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next directory
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Where the entropy-coded data of a scan starting at `from` ends: the next real marker. */
function scanEnd(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) throw fault('damaged');
    const next = bytes[at + 1]!;
    // A stuffed zero, a restart marker or a fill byte belong to the scan.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      at += next === 0xff ? 1 : 2;
      continue;
    }
    return at;
  }
}

function cleanJpeg(bytes: Buffer, limits: ImageLimits): CleanImage {
  const kept: Buffer[] = [];
  let jfif: Buffer | null = null;
  let orientation = 1;
  let size: { width: number; height: number } | null = null;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) throw fault('damaged');
    let marker = bytes[at + 1]!;
    while (marker === 0xff) {
      // Fill bytes before a marker.
      at += 1;
      if (at + 2 > bytes.length) throw fault('damaged');
      marker = bytes[at + 1]!;
    }
    if (marker === EOI) {
      if (!size || scans === 0) throw fault('damaged');
      break; // whatever follows the end is not the picture's, and is dropped
    }
    if (marker === SOI || marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      throw fault('damaged'); // no such marker belongs between segments
    }
    if (at + 4 > bytes.length) throw fault('damaged');
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw fault('damaged');
    const segment = bytes.subarray(at, end);
    const payload = bytes.subarray(at + 4, end);

    if (isStartOfFrame(marker)) {
      if (size || payload.length < 6) throw fault('damaged');
      const height = payload.readUInt16BE(1);
      const width = payload.readUInt16BE(3);
      const components = payload[5]!;
      if (components < 1 || components > 4 || payload.length !== 6 + 3 * components) throw fault('damaged');
      checkSize(width, height, limits);
      size = { width, height };
      kept.push(segment);
    } else if (marker === SOS) {
      if (!size || payload.length < 1 || payload.length !== 4 + 2 * payload[0]!) throw fault('damaged');
      const dataEnd = scanEnd(bytes, end);
      kept.push(bytes.subarray(at, dataEnd));
      scans++;
      at = dataEnd;
      continue;
    } else if (TABLE_MARKERS.has(marker)) {
      kept.push(segment);
    } else if (marker === APP0) {
      if (!jfif && startsWith(payload, ascii('JFIF\0'))) jfif = segment;
    } else if (marker === APP1) {
      if (orientation === 1) orientation = exifOrientation(payload);
    } else if (marker === APP14 && startsWith(payload, ascii('Adobe'))) {
      // The colour transform of the picture's data (no personal data): without it a CMYK or
      // RGB-coded JPEG shows wrong colours.
      kept.push(segment);
    }
    // Every other application block (EXIF, XMP, ICC profile, maker data …), comments (COM) and
    // reserved segments are dropped.
    at = end;
  }
  const out: Buffer[] = [Buffer.from([0xff, SOI])];
  if (jfif) out.push(jfif);
  if (orientation !== 1) out.push(orientationSegment(orientation));
  out.push(...kept, Buffer.from([0xff, EOI]));
  return { kind: JPEG, ...size, bytes: Buffer.concat(out) };
}

// ---- PNG ----------------------------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The chunks that draw the picture or set how its colours and pixels are read. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'sBIT',
  'bKGD',
  'pHYs',
]);

/** Bit depths each colour type allows. */
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function cleanPng(bytes: Buffer, limits: ImageLimits): CleanImage {
  const out: Buffer[] = [bytes.subarray(0, 8)];
  let size: { width: number; height: number } | null = null;
  let sawData = false;
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw fault('damaged');
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) throw fault('damaged');
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (!typeBytes.every((b) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a))) throw fault('damaged');
    const type = typeBytes.toString('latin1');
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw fault('damaged');
    }
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (!size) {
      if (type !== 'IHDR' || length !== 13) throw fault('damaged');
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      const depth = data[8]!;
      const colour = data[9]!;
      if (!PNG_DEPTHS[colour]?.includes(depth) || data[10] !== 0 || data[11] !== 0 || data[12]! > 1) {
        throw fault('damaged');
      }
      checkSize(width, height, limits);
      size = { width, height };
    } else if (type === 'IHDR') {
      throw fault('damaged');
    }
    if (type === 'IDAT') sawData = true;
    // A chunk whose name starts with a capital is one a reader must understand.
    if (PNG_KEPT.has(type)) out.push(bytes.subarray(at, end));
    else if (type.charCodeAt(0) < 0x61) throw fault('notImage');
    at = end;
    if (type === 'IEND') break; // anything after the end is dropped
  }
  if (!sawData) throw fault('damaged');
  return { kind: PNG, ...size!, bytes: Buffer.concat(out) };
}

// ---- WebP ---------------------------------------------------------------------------------------

/** The chunks that draw a still or animated WebP; ICCP, EXIF and XMP are dropped. */
const WEBP_KEPT = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF']);
/** The VP8X flags of the dropped chunks: ICC profile, EXIF, XMP. */
const WEBP_DROPPED_FLAGS = 0x20 | 0x08 | 0x04;

function webpSize(type: string, data: Buffer): { width: number; height: number } {
  if (type === 'VP8 ') {
    if (data.length < 10 || !startsWith(data, [0x9d, 0x01, 0x2a], 3)) throw fault('damaged');
    return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
  }
  if (type === 'VP8L') {
    if (data.length < 5 || data[0] !== 0x2f) throw fault('damaged');
    const bits = data.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (type === 'VP8X') {
    if (data.length < 10) throw fault('damaged');
    return { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
  }
  throw fault('damaged');
}

function cleanWebp(bytes: Buffer, limits: ImageLimits): CleanImage {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 12 + 8) throw fault('damaged');
  const chunks: Buffer[] = [];
  let size: { width: number; height: number } | null = null;
  let sawImage = false;
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw fault('damaged');
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const dataEnd = at + 8 + length;
    const end = dataEnd + (length % 2); // chunks are padded to an even length
    if (dataEnd > riffEnd) throw fault('damaged');
    const data = bytes.subarray(at + 8, dataEnd);
    if (!size) {
      size = webpSize(type, data);
      checkSize(size.width, size.height, limits);
    }
    if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') sawImage = true;
    if (type === 'VP8X') {
      const header = Buffer.from(bytes.subarray(at, Math.min(end, riffEnd)));
      header[8] = header[8]! & ~WEBP_DROPPED_FLAGS;
      chunks.push(header);
    } else if (WEBP_KEPT.has(type)) {
      chunks.push(bytes.subarray(at, Math.min(end, riffEnd)));
    }
    at = end;
  }
  if (!sawImage || !size) throw fault('damaged');
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return { kind: WEBP, ...size, bytes: Buffer.concat([head, body]) };
}

/**
 * The picture checked and rewritten without its metadata; throws `ImageRefused` when the bytes are
 * not a whole JPEG, PNG or WebP picture within the limits.
 */
export function cleanImage(bytes: Buffer, limits: ImageLimits): CleanImage {
  if (startsWith(bytes, [0xff, SOI, 0xff])) return cleanJpeg(bytes, limits);
  if (startsWith(bytes, PNG_SIGNATURE)) return cleanPng(bytes, limits);
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return cleanWebp(bytes, limits);
  throw fault('notImage');
}
