import { ImageCache } from '../../../../http/image_cache';
import { appFiles } from '../../../../platform/files';

/** A local copy of an embedded image: `path` identifies it, `src` is what an <img> can load. */
export interface ImageFile {
  path: string;
  src: string;
}

/**
 * Where embedded images find their local files: the file cache, which downloads on a miss. No
 * file (the store does not have it, or it cannot be reached) shows the error icon.
 */
export const imageFileSource: { getFile: (url: string) => Promise<ImageFile | null> } = {
  getFile: async (url) => {
    const path = await ImageCache.getFile(url);
    return path === null ? null : { path, src: await appFiles().displayUrl(path) };
  },
};

/** Shared-element name of an image file, the same on the note and on the preview. */
export function heroName(file: ImageFile): string {
  let hash = 0;
  for (const c of file.path) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return `image-${(hash >>> 0).toString(36)}`;
}
