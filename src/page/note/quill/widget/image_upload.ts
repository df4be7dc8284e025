import { ImageCache } from '../../../../http/image_cache';
import { reportUncaughtError } from '../../../../error_capture';
import { pickPhotos, type PickedPhoto } from '../../../../platform/photo_picker';
import type { EditorController } from './editor_controller';


export type UploadPhase = { kind: 'uploading'; progress: number } | { kind: 'failed' };

/** What an image still uploading stands in the document as: never stored, see `DeltaUtil`. */
export interface UploadingImageValue {
  id: string;
  width: number;
  height: number;
}


/**
 * One picked photo on its way to the object store. Its placeholder in the document shows the
 * phase; when the upload gives a URL the placeholder becomes the image embed, when the photo
 * cannot be read it goes away, and a failed transfer waits for "重试" or "移除".
 */
export class ImageUpload {
  private static readonly uploads = new Map<string, ImageUpload>();

  readonly id = crypto.randomUUID();
  private _phase: UploadPhase = { kind: 'uploading', progress: 0 };
  private readonly listeners = new Set<() => void>();

  private constructor(
    readonly photo: PickedPhoto,
    private readonly controller: EditorController,
  ) {
    ImageUpload.uploads.set(this.id, this);
  }

  static of(id: string): ImageUpload | undefined {
    return ImageUpload.uploads.get(id);
  }

  get phase(): UploadPhase {
    return this._phase;
  }

  get value(): UploadingImageValue {
    return { id: this.id, width: this.photo.width, height: this.photo.height };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setPhase(phase: UploadPhase): void {
    this._phase = phase;
    for (const listener of [...this.listeners]) listener();
  }

  /** Uploads the photo; throws (after marking itself failed) when credentials or the transfer fail. */
  async run(): Promise<void> {
    this.setPhase({ kind: 'uploading', progress: 0 });
    let url: string | null;
    try {
      url = this.photo.file
        ? await ImageCache.compressUploadAndCacheImage(this.photo.file, {
            onProgress: (progress) => this.setPhase({ kind: 'uploading', progress }),
          })
        : null;
    } catch (error) {
      this.setPhase({ kind: 'failed' });
      throw error;
    }
    if (url === null) this.remove();
    else this.finish(url);
  }

  markFailed(): void {
    this.setPhase({ kind: 'failed' });
  }

  retry(): void {
    void this.controller.trackUpload(this.run().catch(reportUncaughtError));
  }

  remove(): void {
    this.controller.replaceUploadingImage(this.id, null);
    ImageUpload.uploads.delete(this.id);
  }

  private finish(url: string): void {
    this.controller.replaceUploadingImage(this.id, { url, width: this.photo.width, height: this.photo.height });
    ImageUpload.uploads.delete(this.id);
  }

  /**
   * Lets the user pick photos and puts them at the cursor, each as a placeholder that becomes
   * the image once uploaded, followed by two line breaks. Uploads go one after the other; an
   * error of the credentials or the transfer stops the rest, which wait as failed for a retry.
   */
  static async insertPickedPhotos(controller: EditorController): Promise<void> {
    const photos = await pickPhotos();
    if (photos.length === 0) return;
    const uploads = photos.map((photo) => new ImageUpload(photo, controller));
    controller.insertUploadingImages(uploads.map((upload) => upload.value));
    const queue = (async () => {
      for (const [index, upload] of uploads.entries()) {
        try {
          await upload.run();
        } catch (error) {
          for (const rest of uploads.slice(index + 1)) rest.markFailed();
          reportUncaughtError(error);
          return;
        }
      }
    })();
    await controller.trackUpload(queue);
  }
}
