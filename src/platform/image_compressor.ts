import { currentRuntime } from './runtime';

/** Photos are scaled down until the longer side fits 1920 and the shorter 1080; smaller ones keep their size. */
export const LONG_SIDE_LIMIT = 1920;
export const SHORT_SIDE_LIMIT = 1080;

export function scaledSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(1, LONG_SIDE_LIMIT / long, SHORT_SIDE_LIMIT / short);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Re-encodes a picked photo as JPEG at `quality` (0 to 100); null when the image cannot be
 * decoded (a format the web view does not read, a damaged file). Pages draw it on a canvas;
 * Node has no canvas, so there the bytes pass through unchanged (tests only).
 */
export async function compressToJpeg(file: Blob, quality: number): Promise<Uint8Array | null> {
  if (currentRuntime() === 'node') return new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    // Honours the photo's orientation tag, so a portrait photo stays upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
