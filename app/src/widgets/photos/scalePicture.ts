// Attachment photos travel at most 700 by 700 pixels as JPEG of quality 0.5, whatever the phone's
// camera delivers: the size computation is pure, the drawing uses a canvas.

export const PHOTO_MAX_WIDTH = 700;
export const PHOTO_MAX_HEIGHT = 700;
export const PHOTO_QUALITY = 0.5;

export interface Size {
  width: number;
  height: number;
}

/** The largest size with the picture's proportions that fits the box; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number = PHOTO_MAX_WIDTH,
  maxHeight: number = PHOTO_MAX_HEIGHT,
): Size {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

export interface ScaleOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The picture as a JPEG that fits the box: redrawn when it is larger or of another format, kept
 * as it is when it is a JPEG that already fits (the camera usually scaled it already). A picture
 * the browser cannot decode is returned unchanged, so that the user's photo still reaches the
 * server.
 */
export async function scalePicture(blob: Blob, options: ScaleOptions = {}): Promise<Blob> {
  const { maxWidth = PHOTO_MAX_WIDTH, maxHeight = PHOTO_MAX_HEIGHT, quality = PHOTO_QUALITY } = options;
  let decoded: Decoded;
  try {
    decoded = await decode(blob);
  } catch {
    return blob;
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, maxWidth, maxHeight);
    if (size.width === 0) return blob;
    if (blob.type === 'image/jpeg' && size.width === decoded.width && size.height === decoded.height)
      return blob;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return blob;
    // JPEG has no transparency: a transparent picture gets a white ground instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return scaled ?? blob;
  } finally {
    decoded.release();
  }
}
