/** A local copy of an embedded image: `path` identifies it, `src` is what an <img> can load. */
export interface ImageFile {
  path: string;
  src: string;
}

/**
 * Where embedded images find their local files. The file cache installs its lookup (download on a
 * miss) here; without one, no image has a file and the error icon stands in.
 */
export const imageFileSource: { getFile: (url: string) => Promise<ImageFile | null> } = {
  getFile: async () => null,
};

/** Shared-element name of an image file, the same on the note and on the preview. */
export function heroName(file: ImageFile): string {
  let hash = 0;
  for (const c of file.path) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return `image-${(hash >>> 0).toString(36)}`;
}
