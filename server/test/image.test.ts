/*
 * Runs cleanImage over small pictures assembled from fixture segments and chunks, and compares the
 * bytes that come back with a picture assembled without the metadata. JPEG, PNG and WebP each have
 * a group for what is stripped and what must stay; a last group checks which fault is named when
 * broken, foreign or oversized input is refused. The expected bytes come from the same fixtures as
 * the inputs, so a change to a fixture can move both sides of a comparison at once.
 */
import { describe, expect, it } from 'vitest';
import { cleanImage, exifOrientation, ImageRefused, type ImageFault } from '../src/attachment/image';
import { PNG_PIXEL } from './customer-fixtures';
import {
  ADOBE,
  chunk,
  CLEAN_JPEG,
  COMMENT,
  exifWithGps,
  ICC,
  JFIF,
  jpeg,
  pngOfSize,
  pngWith,
  VP8,
  VP8L,
  VP8X,
  webp,
  webpChunk,
  XMP,
} from './image-fixtures';

/**
 * The two bounds work separately: 7000×7000 keeps each side under 8000 but makes 49,000,000
 * pixels, while 9000×10 has few pixels and one side too long.
 */
const LIMITS = { maxSide: 8000, maxPixels: 48_000_000 };

/**
 * Turns a refusal into its fault name so the table below can compare plain strings; 'accepted'
 * stands for no refusal.
 */
function faultOf(bytes: Buffer): ImageFault | 'accepted' {
  try {
    cleanImage(bytes, LIMITS);
    return 'accepted';
  } catch (error) {
    if (error instanceof ImageRefused) return error.fault;
    // Anything but an ImageRefused is thrown on, so a range or type error inside the parser fails
    // the test instead of passing for a refusal.
    throw error;
  }
}

/** The APP1 segments of a JPEG, payload only. */
function app1Of(bytes: Buffer): Buffer[] {
  const found: Buffer[] = [];
  // The walk starts behind the two bytes of SOI, which have no length field.
  let at = 2;
  // It stops at SOS (0xda), since the scan data behind it is not made of segments with lengths.
  // The bound keeps the marker and length reads inside the buffer.
  while (at + 4 <= bytes.length && bytes[at + 1] !== 0xda) {
    // The length counts its own two bytes but not the marker's two. JFIF has 14 bytes of payload
    // and a length of 16, so the walk goes from 2 to 20.
    const length = bytes.readUInt16BE(at + 2);
    if (bytes[at + 1] === 0xe1) found.push(bytes.subarray(at + 4, at + 2 + length));
    at += 2 + length;
  }
  return found;
}

describe('a JPEG upload', () => {
  it('loses its EXIF, GPS, XMP, colour profile and comments, and keeps the orientation alone', () => {
    const photo = jpeg({ extra: [JFIF, exifWithGps(6), XMP, ICC, COMMENT] });
    const clean = cleanImage(photo, LIMITS);
    expect(clean).toMatchObject({ kind: { contentType: 'image/jpeg' }, width: 2, height: 3 });
    // Latin-1 maps each byte to one character, so ASCII text can be searched for in binary data.
    const text = clean.bytes.toString('latin1');
    for (const leak of ['SECRETCAM', 'GPSLatitude', 'ns.adobe.com', 'ICC_PROFILE', '<script']) {
      expect(text).not.toContain(leak);
    }
    // The orientation survives in an EXIF block of its own, so the photo still shows upright.
    const exif = app1Of(clean.bytes);
    expect(exif).toHaveLength(1);
    expect(exifOrientation(exif[0]!)).toBe(6);
    // 6 bytes of "Exif\0\0", 8 of TIFF header, 2 of entry count, 12 for one entry and 4 for the
    // next-directory offset make 32. With marker and length the segment is 36 bytes, which the
    // next check cuts out at 20, right behind JFIF.
    expect(exif[0]!.length).toBe(32);
    // Everything else is the picture as it came.
    expect(Buffer.concat([clean.bytes.subarray(0, 20), clean.bytes.subarray(20 + 36)])).toEqual(CLEAN_JPEG);
  });

  it('is kept byte for byte when it carries nothing to strip; upright photos get no EXIF at all', () => {
    expect(cleanImage(CLEAN_JPEG, LIMITS).bytes).toEqual(CLEAN_JPEG);
    // Orientation 1 means upright, so there is nothing to carry over and the whole EXIF segment
    // goes.
    const upright = cleanImage(jpeg({ extra: [JFIF, exifWithGps(1)] }), LIMITS);
    expect(upright.bytes).toEqual(CLEAN_JPEG);
    // The Adobe colour-transform block is part of how the pixels are read, and stays.
    expect(cleanImage(jpeg({ extra: [ADOBE] }), LIMITS).bytes.includes(ADOBE)).toBe(true);
  });

  it('drops whatever follows the end of the picture (a file hidden behind a photo)', () => {
    const zip = Buffer.from('PK\x03\x04<html><script>alert(1)</script>');
    const clean = cleanImage(Buffer.concat([CLEAN_JPEG, zip]), LIMITS);
    expect(clean.bytes).toEqual(CLEAN_JPEG);
  });
});

describe('a PNG upload', () => {
  it('loses its text, EXIF, time and colour-profile chunks and anything after its end', () => {
    const tagged = pngWith(
      chunk('tEXt', 'Comment\0GPS 39.9N 116.4E'),
      chunk('zTXt', 'Raw profile\0\0xxxx'),
      chunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>'),
      chunk('eXIf', 'MM\0*SECRETCAM'),
      chunk('tIME', Buffer.from([7, 234, 6, 1, 12, 0, 0])),
      chunk('iCCP', 'icc\0\0xxxx'),
      chunk('pHYs', Buffer.from([0, 0, 11, 19, 0, 0, 11, 19, 1])),
    );
    // The script text sits behind the PNG's closing chunk, so this one call covers both the tagged
    // chunks and the trailing bytes.
    const clean = cleanImage(Buffer.concat([tagged, Buffer.from('<script>')]), LIMITS);
    expect(clean).toMatchObject({ kind: { contentType: 'image/png' }, width: 1, height: 1 });
    // The pixel density stays; everything else that was added goes.
    expect(clean.bytes).toEqual(pngWith(chunk('pHYs', Buffer.from([0, 0, 11, 19, 0, 0, 11, 19, 1]))));
    expect(cleanImage(PNG_PIXEL, LIMITS).bytes).toEqual(PNG_PIXEL);
  });
});

describe('a WebP upload', () => {
  it('loses its ICC, EXIF and XMP chunks, with their flags in the extended header', () => {
    const tagged = webp(
      VP8X,
      webpChunk('ICCP', Buffer.alloc(20, 1)),
      VP8,
      webpChunk('EXIF', Buffer.from('MM\0*SECRETCAM')),
      webpChunk('XMP ', Buffer.from('<x:xmpmeta/>')),
    );
    const clean = cleanImage(tagged, LIMITS);
    expect(clean).toMatchObject({ kind: { contentType: 'image/webp' }, width: 2, height: 3 });
    // Buffer.from copies, so clearing the flags here leaves the shared VP8X fixture as it was.
    const cleared = Buffer.from(VP8X);
    // Byte 8 is the flags byte, behind the four-byte type and four-byte size. The expected file
    // also has a smaller RIFF size, because webp() counts only the chunks it is given.
    cleared[8] = 0;
    expect(clean.bytes).toEqual(webp(cleared, VP8));
    expect(cleanImage(webp(VP8L), LIMITS).bytes).toEqual(webp(VP8L));
  });
});

describe('what is not a whole picture of a taken kind', () => {
  const cut = (bytes: Buffer, less: number) => bytes.subarray(0, bytes.length - less);
  // Cutting 4 bytes takes EOI and the last two scan bytes; cutting 2 takes EOI alone. Byte 30
  // falls inside the quantisation table, which starts at 20. In the PNG rows, bytes 29 to 32 hold
  // the IHDR checksum, and a capital first letter, as in ZZZZ, marks a chunk a reader may not
  // skip.
  const cases: [string, Buffer, ImageFault][] = [
    ['a text file named .jpg', Buffer.from('hello, this is not a photo'), 'notImage'],
    ['an empty file', Buffer.alloc(0), 'notImage'],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]), 'notImage'],
    ['an HTML page with a JPEG start', Buffer.from('\xff\xd8<html><script>', 'latin1'), 'notImage'],
    ['a JPEG cut in its scan', cut(CLEAN_JPEG, 4), 'damaged'],
    ['a JPEG without its end marker', cut(CLEAN_JPEG, 2), 'damaged'],
    ['a JPEG cut in a segment', CLEAN_JPEG.subarray(0, 30), 'damaged'],
    [
      'a JPEG without a frame',
      Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, Buffer.from([0xff, 0xd9])]),
      'damaged',
    ],
    [
      'a JPEG whose segment runs past the file',
      Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1]),
      'damaged',
    ],
    ['a JPEG of no height', jpeg({ height: 0 }), 'damaged'],
    ['a JPEG of 9000 px on a side', jpeg({ width: 9000, height: 10 }), 'tooBig'],
    ['a JPEG of 7000×7000 px', jpeg({ width: 7000, height: 7000 }), 'tooBig'],
    ['a PNG of 65535×65535 px', pngOfSize(65535, 65535), 'tooBig'],
    [
      'a PNG with a wrong checksum',
      Buffer.concat([PNG_PIXEL.subarray(0, 29), Buffer.alloc(4), PNG_PIXEL.subarray(33)]),
      'damaged',
    ],
    ['a PNG cut before its end', cut(PNG_PIXEL, 12), 'damaged'],
    ['a PNG with a chunk it cannot be read without', pngWith(chunk('ZZZZ', 'x')), 'notImage'],
    ['a PNG of no width', pngOfSize(0, 1), 'damaged'],
    ['a WebP with no picture chunk', webp(VP8X), 'damaged'],
    ['a WebP longer than its file', cut(webp(VP8), 4), 'damaged'],
  ];
  it.each(cases)('refuses %s', (_what, bytes, fault) => {
    expect(faultOf(bytes)).toBe(fault);
  });

  it('takes pictures up to the limits exactly', () => {
    // 8000×6000 is exactly 48,000,000 pixels, so it touches both limits at once and must still
    // pass.
    expect(faultOf(jpeg({ width: 8000, height: 6000 }))).toBe('accepted');
    expect(faultOf(jpeg({ width: 8001, height: 1 }))).toBe('tooBig');
  });
});
