import { useEffect, useState, useSyncExternalStore } from 'react';
import { ImageUpload, type UploadingImageValue } from './image_upload';
import { imageBox } from './image_widget';

const noUpdates = () => () => undefined;

/** The placeholder of a photo being uploaded: the photo dimmed under its progress, or the failure with its two ways out. */
export function UploadingImageWidget({ id, width, height }: UploadingImageValue) {
  const upload = ImageUpload.of(id);
  const phase = useSyncExternalStore(upload ? (listener) => upload.subscribe(listener) : noUpdates, () => upload?.phase ?? null);
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    const file = upload?.photo.file;
    if (!file) return;
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [upload]);

  // A placeholder whose upload is gone (undone after "移除") is never stored: nothing to show.
  if (!upload || !phase) return null;
  const box = imageBox(width, height, window.innerWidth);
  const failed = phase.kind === 'failed';
  return (
    <div
      className="uploading-image"
      data-upload={failed ? 'failed' : 'uploading'}
      // The photo's own proportions, so that the finished image takes exactly this place.
      style={width > 0 && height > 0 ? { width: box.width, aspectRatio: `${width} / ${height}` } : { width: '100%', minHeight: 160 }}
    >
      {preview && <img src={preview} alt="" />}
      <div className="uploading-image-cover" role="status">
        {failed ? (
          <>
            <span>图片上传失败</span>
            <span className="uploading-image-actions">
              <button type="button" onClick={() => upload.retry()}>
                重试
              </button>
              <button type="button" onClick={() => upload.remove()}>
                移除
              </button>
            </span>
          </>
        ) : (
          <>
            <progress max={1} value={phase.progress} aria-label="上传进度" />
            <span>上传中 {Math.round(phase.progress * 100)}%</span>
          </>
        )}
      </div>
    </div>
  );
}
