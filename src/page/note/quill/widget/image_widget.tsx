/*
 * Shows an embedded image from its local file, found asynchronously by URL, inside a box whose
 * height is reserved from the stored size. The box is empty during the lookup, then holds either
 * the photo or an error icon. Tapping the photo opens the full-screen preview, and both directions
 * go through one helper that animates the change where possible.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { heroName, imageFileSource, type ImageFile } from './image_file';
import { ImagePreviewPage } from './image_preview_page';

/** Drawn width and reserved height of an embedded image, so that the page does not jump while it loads. */
export function imageBox(width: number, height: number, screenWidth: number): { width: number; minHeight: number } {
  const drawn = Math.min(width, screenWidth);
  // A 4000×3000 photo on a 400-pixel screen gives 400 by 300; a width of 0 reserves nothing rather
  // than dividing by zero.
  return { width: drawn, minHeight: width > 0 ? (drawn * height) / width : 0 };
}

type FileState = { loading: true } | { loading: false; file: ImageFile | null };

export function ImageWidget({ url, width, height }: { url: string; width: number; height: number }) {
  const [state, setState] = useState<FileState>({ loading: true });
  useEffect(() => {
    // Cleared when the URL changes or the widget goes away, so that a late answer cannot overwrite
    // the state of a newer lookup.
    let live = true;
    imageFileSource
      .getFile(url)
      .catch(() => null)
      .then((file) => live && setState({ loading: false, file }));
    return () => {
      live = false;
    };
  }, [url]);

  const box = imageBox(width, height, window.innerWidth);
  let content = null;
  if (!state.loading) {
    content = state.file ? (
      <ImageView file={state.file} width={box.width} />
    ) : (
      <img src="/assets/icon/img_error.svg" width={36} alt="图片加载失败" />
    );
  }
  return (
    <div
      className="image-widget"
      data-url={url}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: box.minHeight }}
    >
      {content}
    </div>
  );
}

export function ImageView({ file, width }: { file: ImageFile; width: number }) {
  // While the preview is open the photo here gives up its transition name, because a name may
  // belong to only one rendered element at a time.
  const [preview, setPreview] = useState(false);
  return (
    <>
      <img
        src={file.src}
        alt=""
        onClick={() => withSharedElementTransition(() => setPreview(true))}
        style={{ width, height: 'auto', display: 'block', viewTransitionName: preview ? 'none' : heroName(file) }}
      />
      {preview && <ImagePreviewPage file={file} onClose={() => withSharedElementTransition(() => setPreview(false))} />}
    </>
  );
}

/** Moves the tagged image between the note and the preview where the browser can animate it. */
function withSharedElementTransition(change: () => void): void {
  if (typeof document.startViewTransition !== 'function') change();
  else document.startViewTransition(() => flushSync(change));
}
