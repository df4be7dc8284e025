/*
 * Draws two labelled JPEGs on canvases inside the page and returns them as in-memory files in the
 * name, MIME type and buffer shape that Playwright's file inputs accept.
 */
import type { Page } from 'playwright-core';

/** Two photos drawn by the browser, as a photo library would hand them over. */
export async function makePhotos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const encoded = await page.evaluate(async () => {
    const draw = async (colour: string, label: string, width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fff';
      context.font = '120px sans-serif';
      context.fillText(label, 60, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      // Only serialisable values come back from `evaluate`, so the bytes leave the page as base64;
      // `btoa` takes one character per byte, which this loop builds.
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    return [await draw('#1e88e5', 'A', 800, 600), await draw('#43a047', 'B', 600, 900)];
  });
  return encoded.map((data, i) => ({ name: `photo${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') }));
}

