/*
 * Feeds built pictures to cleanImage and thumbnailOf and checks what comes back. Fixtures make
 * small JPEG, PNG and WebP files and splice metadata, hidden data or false sizes into them. The
 * cleaned bytes are then judged two ways: sharp decodes them again for size, format, pixels and
 * metadata, and a search of the raw bytes finds text a decoder would not report. Input that must
 * be refused goes through faultOf, which turns the thrown ImageRefused into a fault the table of
 * cases can name.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cleanImage, ImageRefused, thumbnailOf, type ImageFault } from '../src/attachment/image';
import {
  chunk,
  claimingSize,
  CLEAN_JPEG,
  COMMENT,
  exifTiff,
  exifWithGps,
  flatPng,
  halves,
  jpeg,
  LEAKS,
  png,
  pngWith,
  VP8,
  VP8L,
  vp8x,
  webp,
  webpChunk,
  withSegments,
  XMP,
  XMP_PACKET,
} from './image-fixtures';

/**
 * The two limits meet at 8000 by 6000, which is exactly 48,000,000 pixels. A picture may pass one
 * limit and fail the other, so the cases below try them apart.
 */
const LIMITS = { maxSide: 8000, maxPixels: 48_000_000 };
/**
 * Longest side of a stored picture, in pixels.
 */
const SIDE = 2560;

/**
 * Gives the refusal as a value, so a picture wrongly let through shows up as 'accepted' beside the
 * expected fault.
 */
async function faultOf(bytes: Buffer, limits = LIMITS): Promise<ImageFault | 'accepted'> {
  try {
    await cleanImage(bytes, limits, SIDE);
    return 'accepted';
  } catch (error) {
    if (error instanceof ImageRefused) return error.fault;
    // Any other error goes on up: a crash in the decoder must not pass for a refusal.
    throw error;
  }
}

/** What a stored picture still says about itself, as a decoder reads it. */
async function metadataLeft(bytes: Buffer) {
  const m = await sharp(bytes).metadata();
  return {
    exif: m.exif,
    icc: m.icc,
    xmp: m.xmp,
    iptc: m.iptc,
    comments: m.comments,
    orientation: m.orientation,
  };
}
/**
 * Orientation is in the list because the turn has to be in the pixels themselves. A tag left on a
 * picture already turned would make viewers turn it twice.
 */
const NOTHING_LEFT = {
  exif: undefined,
  icc: undefined,
  xmp: undefined,
  iptc: undefined,
  comments: undefined,
  orientation: undefined,
};

function expectNoLeaks(bytes: Buffer): void {
  // latin1 gives one character per byte, so plain text is found wherever it lies in the file, also
  // in places the decoder skips.
  const text = bytes.toString('latin1');
  for (const leak of LEAKS) expect(text).not.toContain(leak);
}

/** The colour of a pixel of a picture, roughly: 'red', 'blue' or what it is. */
async function colourAt(bytes: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with no padding. In a picture 20 wide with 3 channels, the pixel at
  // 10,2 starts at (2 * 20 + 10) * 3 = 150.
  const at = (y * info.width + x) * info.channels;
  const [r, , b] = [data[at]!, data[at + 1]!, data[at + 2]!];
  // The thresholds are loose because JPEG is lossy and shifts pure colours a little.
  return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb(${r},?,${b})`;
}

/** The chunk types of a PNG, in order. */
function pngChunks(bytes: Buffer): string[] {
  const types: string[] = [];
  // The first chunk follows the 8-byte signature. A chunk takes 12 bytes beside its data (length,
  // type and checksum), so after an IHDR of 13 bytes the next one starts at 8 + 12 + 13 = 33.
  for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    types.push(bytes.toString('latin1', at + 4, at + 8));
  }
  return types;
}

describe('a JPEG upload', () => {
  it('loses its EXIF, GPS, XMP, colour profile and comments, and is turned upright by its orientation', async () => {
    const upright = await halves(40, 20).jpeg().toBuffer();
    // A colour profile as a camera writes it (Display P3), put in by the encoder itself.
    const withProfile = await halves(40, 20).withIccProfile('p3').jpeg().toBuffer();
    // Makes sure the input does carry a profile; without one, finding none in the result would
    // prove nothing.
    expect((await sharp(withProfile).metadata()).icc).toBeDefined();
    const photo = withSegments(withProfile, exifWithGps(6), XMP, COMMENT);

    const clean = await cleanImage(photo, LIMITS, SIDE);
    expect(clean.kind.contentType).toBe('image/jpeg');
    expect(await metadataLeft(clean.bytes)).toEqual(NOTHING_LEFT);
    expectNoLeaks(clean.bytes);
    // Orientation 6: the camera was held upright, so the picture is turned a quarter clockwise;
    // what was its left (red) is now its top.
    expect(clean).toMatchObject({ width: 20, height: 40 });
    // Sampled near the top and bottom edges, well away from the middle where the two colours meet
    // and JPEG blurs them.
    expect(await colourAt(clean.bytes, 10, 2)).toBe('red');
    expect(await colourAt(clean.bytes, 10, 37)).toBe('blue');

    // Orientation 1 leaves it as it was.
    const kept = await cleanImage(withSegments(upright, exifWithGps(1)), LIMITS, SIDE);
    expect(kept).toMatchObject({ width: 40, height: 20 });
    expect(await colourAt(kept.bytes, 2, 10)).toBe('red');
    expect(await metadataLeft(kept.bytes)).toEqual(NOTHING_LEFT);
  });

  it('drops whatever follows the end of the picture (a file hidden behind a photo)', async () => {
    // These four bytes open an entry of a ZIP archive. ZIP readers find the archive from its end,
    // so a photo with one appended would open as both.
    const zip = Buffer.from('PK\x03\x04<html><script>alert(1)</script>');
    const clean = await cleanImage(Buffer.concat([CLEAN_JPEG, zip]), LIMITS, SIDE);
    expect(clean.bytes.includes(Buffer.from('PK\x03\x04'))).toBe(false);
    expectNoLeaks(clean.bytes);
    expect(await sharp(clean.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
  });
});

describe('a PNG upload', () => {
  it('loses its text, EXIF, time and colour-profile chunks and anything after its end', async () => {
    const picture = await png();
    const tagged = pngWith(
      picture,
      chunk('tEXt', 'Comment\0GPS 39.9N 116.4E SECRETCAM'),
      chunk('zTXt', 'Raw profile\0\0xxxx'),
      chunk('iTXt', `XML:com.adobe.xmp\0\0\0\0\0${XMP_PACKET}`),
      chunk('eXIf', exifTiff(1)),
      chunk('tIME', Buffer.from([7, 234, 6, 1, 12, 0, 0])),
    );
    const clean = await cleanImage(Buffer.concat([tagged, Buffer.from('<script>')]), LIMITS, SIDE);
    expect(clean).toMatchObject({ kind: { contentType: 'image/png' }, width: 24, height: 16 });
    // Listing the chunks that are not allowed, and expecting none, makes a failure name the ones
    // that stayed.
    expect(pngChunks(clean.bytes).filter((t) => !['IHDR', 'IDAT', 'IEND', 'pHYs'].includes(t))).toEqual([]);
    expect(await metadataLeft(clean.bytes)).toEqual(NOTHING_LEFT);
    expectNoLeaks(clean.bytes);
    // Lossless: the pixels are the picture's own.
    const pixels = (b: Buffer) => sharp(b).removeAlpha().raw().toBuffer();
    // Compared with the picture before tagging. Alpha is taken off both sides, so an opaque alpha
    // channel added or dropped on the way does not count as a difference.
    expect((await pixels(clean.bytes)).equals(await pixels(picture))).toBe(true);
  });
});

describe('a WebP upload', () => {
  it('loses its EXIF and XMP chunks, and a lossless one stays lossless', async () => {
    const tagged = webp(
      vp8x(20, 12),
      VP8,
      webpChunk('EXIF', exifTiff(1)),
      webpChunk('XMP ', Buffer.from(XMP_PACKET)),
    );
    // Shows that the decoder sees the EXIF before cleaning, so its absence afterwards means
    // something.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    const clean = await cleanImage(tagged, LIMITS, SIDE);
    expect(clean).toMatchObject({ kind: { contentType: 'image/webp' }, width: 20, height: 12 });
    expect(await metadataLeft(clean.bytes)).toEqual(NOTHING_LEFT);
    expectNoLeaks(clean.bytes);

    for (const file of [webp(VP8L), webp(vp8x(20, 12), VP8L, webpChunk('EXIF', exifTiff(1)))]) {
      const lossless = await cleanImage(file, LIMITS, SIDE);
      // Bytes 0 to 11 are the RIFF header and the WEBP mark, so the type of the first chunk stands
      // at 12. VP8L there means lossless data with no extended header before it.
      expect(lossless.bytes.toString('latin1', 12, 16)).toBe('VP8L');
    }
  });
});

describe('the stored size', () => {
  it('scales a large photo to the stored side, keeps a small one as large as it is, and makes thumbnails', async () => {
    const large = await jpeg({ width: 4000, height: 3000 });
    const [photo, small, portrait] = await Promise.all([
      cleanImage(large, LIMITS, SIDE),
      cleanImage(CLEAN_JPEG, LIMITS, SIDE),
      cleanImage(await png(300, 1000), LIMITS, SIDE),
    ]);
    // The scale is 2560 / 4000 = 0.64, and 3000 * 0.64 = 1920.
    expect(photo).toMatchObject({ width: 2560, height: 1920 });
    expect(await sharp(photo.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 2560, height: 1920 });
    expect(small).toMatchObject({ width: 32, height: 24 });

    const thumbnails = await Promise.all([photo, small, portrait].map((p) => thumbnailOf(p, 400)));
    const sizes = await Promise.all(thumbnails.map((b) => sharp(b).metadata()));
    // The longer side comes down to 400 and the format stays. The 32 by 24 picture is not
    // enlarged, and the portrait is scaled by 400 / 1000, so its width goes from 300 to 120.
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['jpeg', 400, 300],
      ['jpeg', 32, 24],
      ['png', 120, 400],
    ]);
    expect(thumbnails[0]!.length).toBeLessThan(photo.bytes.length / 10);
  });

  it('takes an 8000×6000 PNG of under 200 KB within the limits, stored at 2560×1920', async () => {
    const bomb = await flatPng(8000, 6000);
    expect(bomb.length).toBeLessThan(200_000);
    // The size equals maxPixels exactly and is taken, so the limit itself is still allowed.
    const clean = await cleanImage(bomb, LIMITS, SIDE);
    expect(clean).toMatchObject({ width: 2560, height: 1920 });
    // One pixel fewer allowed, and it is refused before it is decoded.
    expect(await faultOf(bomb, { maxSide: 8000, maxPixels: 47_999_999 })).toBe('tooBig');
  });
});

/**
 * Awaited at module level because the table of cases is built while the tests are being collected,
 * before a beforeAll hook would run.
 */
const photo = await jpeg({ width: 200, height: 150 });
const picture = await png(200, 150);

describe('what is not a whole picture of a taken kind', () => {
  // A view on the same memory, not a copy, unlike scrambled below, which has to copy because it
  // writes and the pictures are shared between cases.
  const cut = (bytes: Buffer, less: number) => bytes.subarray(0, bytes.length - less);
  /** The picture with its data flipped here and there after the headers: a broken stream. */
  const scrambled = (bytes: Buffer, from: number) => {
    const out = Buffer.from(bytes);
    // Flips bits in one byte out of 53 and spares the last 16, so the end marker stays whole and
    // the damage lies in the data alone.
    for (let i = from; i < out.length - 16; i += 53) out[i] = out[i]! ^ 0x5a;
    return out;
  };
  const lossy = webp(VP8);
  // Bytes that do not start as a taken kind are 'notImage'; those that do but cannot be read whole
  // are 'damaged'; a claimed size over a limit is 'tooBig'. 7000 by 7000 keeps both sides under
  // 8000 but has 49,000,000 pixels, while 8001 by 1 breaks the side limit alone.
  const cases: [string, Buffer, ImageFault][] = [
    ['a text file named .jpg', Buffer.from('hello, this is not a photo'), 'notImage'],
    ['an empty file', Buffer.alloc(0), 'notImage'],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]), 'notImage'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'notImage'],
    ['an HTML page with a JPEG start', Buffer.from('\xff\xd8\xff<html><script>', 'latin1'), 'damaged'],
    ['a JPEG cut in its scan', cut(photo, 400), 'damaged'],
    ['a JPEG cut just before its end', cut(photo, 20), 'damaged'],
    ['a JPEG with a broken stream behind a whole header', scrambled(photo, 700), 'damaged'],
    ['a JPEG of no height', claimingSize(photo, 200, 0), 'damaged'],
    ['a JPEG claiming 9000 px on a side', claimingSize(photo, 9000, 10), 'tooBig'],
    ['a JPEG claiming 7000×7000 px', claimingSize(photo, 7000, 7000), 'tooBig'],
    ['a JPEG claiming 8001×1 px', claimingSize(photo, 8001, 1), 'tooBig'],
    [
      'a PNG claiming 65535×65535 px',
      Buffer.concat([picture.subarray(0, 8), chunk('IHDR', ihdr(65535, 65535)), picture.subarray(33)]),
      'tooBig',
    ],
    [
      'a PNG with a wrong checksum',
      Buffer.concat([picture.subarray(0, 29), Buffer.alloc(4), picture.subarray(33)]),
      'damaged',
    ],
    ['a PNG cut before its end', cut(picture, 200), 'damaged'],
    ['a PNG with a broken stream', scrambled(picture, 60), 'damaged'],
    ['a WebP with no picture chunk', webp(vp8x(20, 12)), 'damaged'],
    ['a WebP cut short', cut(lossy, 40), 'damaged'],
  ];
  it.each(cases)('refuses %s', async (_what, bytes, fault) => {
    expect(await faultOf(bytes)).toBe(fault);
  });
});

/** The data of an IHDR chunk: the size, 8-bit RGBA. */
function ihdr(width: number, height: number): Buffer {
  // With 12 bytes of framing these 13 make a chunk of 25, which ends at 33 after the signature.
  // That is why the cases above splice at 33 and blank the checksum at 29 to 32.
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, 0], 8);
  return data;
}
