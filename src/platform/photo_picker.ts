import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { currentRuntime } from './runtime';
import { showToast } from './toast';

/** Most photos one pick may bring. */
export const MAX_PICKED_PHOTOS = 9;

export interface PickedPhoto {
  /** The photo's bytes; null when the library could not hand them over. */
  file: Blob | null;
  /** Pixel size as the library reports it (0 when it does not know). */
  width: number;
  height: number;
}

export type PhotoPicker = (max: number) => Promise<PickedPhoto[]>;

async function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Browsers: a file input for images, several at once; an empty list when the user cancels. */
const browserPicker: PhotoPicker = (max) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = async () => {
      input.remove();
      const all = [...(input.files ?? [])];
      // A file input cannot limit the count: the first ones are taken, and the user is told.
      if (all.length > max) showToast(`最多选择${max}张图片`);
      const files = all.slice(0, max);
      resolve(await Promise.all(files.map(async (file) => ({ file, ...(await sizeOf(file)) }))));
    };
    input.addEventListener('change', () => void done(), { once: true });
    input.addEventListener('cancel', () => void done(), { once: true });
    document.body.appendChild(input);
    input.click();
  });

/** The device's photo library through @capacitor/camera. */
const nativePicker: PhotoPicker = async (max) => {
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: true,
    limit: max,
    includeMetadata: true,
  });
  return Promise.all(
    results.slice(0, max).map(async (result) => {
      const file = result.webPath ? await fetch(result.webPath).then((reply) => (reply.ok ? reply.blob() : null), () => null) : null;
      const [width, height] = (result.metadata?.resolution ?? '').split('x').map(Number);
      if (width && height) return { file, width, height };
      return { file, ...(file ? await sizeOf(file) : { width: 0, height: 0 }) };
    }),
  );
};

/** Lets the user pick up to `max` photos; in the order picked. */
export function pickPhotos(max = MAX_PICKED_PHOTOS): Promise<PickedPhoto[]> {
  return currentRuntime() === 'native' ? nativePicker(max) : browserPicker(max);
}
