import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Delta from 'quill-delta';
import { BlockEmbed } from 'quill/blots/block';
import { UPLOADING_IMAGE_EMBED } from '../../../../util/delta_util';
import type { UploadingImageValue } from './image_upload';
import { ImageWidget } from './image_widget';
import { UploadingImageWidget } from './uploading_image_widget';

/** The stored value of an image embed: the uploaded URL and the photo's size as the library reported it. */
export interface ImageEmbedValue {
  url: string;
  width: number;
  height: number;
}

/** The members an image embed is drawn from; a malformed value draws as a missing image instead of failing. */
function imageProps(value: unknown): ImageEmbedValue {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof ImageEmbedValue, unknown>>;
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return { url: typeof v.url === 'string' ? v.url : '', width: number(v.width), height: number(v.height) };
}

/** A block embed drawn by a React component in a root of its own, its value kept as given. */
abstract class ReactBlockEmbed extends BlockEmbed {
  static override tagName = 'DIV';
  static override className = 'ql-image-embed';

  private root: Root | null = null;

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    // Kept as given, so that members added by later versions survive an edit.
    node.dataset.value = JSON.stringify(value ?? null);
    return node;
  }

  static override value(node: HTMLElement): unknown {
    return JSON.parse(node.dataset.value ?? 'null');
  }

  protected abstract content(value: unknown): ReactElement;

  override attach(): void {
    super.attach();
    if (this.root) return;
    this.root = createRoot(this.domNode);
    this.root.render(this.content(ReactBlockEmbed.value(this.domNode)));
  }

  override detach(): void {
    const root = this.root;
    this.root = null;
    // React refuses to unmount a root while it is rendering; the blot may go away during a render.
    if (root) queueMicrotask(() => root.unmount());
    super.detach();
  }
}

/** Block embed "image", drawn by `ImageWidget`. */
export class ImageEmbedBuilder extends ReactBlockEmbed {
  static override blotName = 'image';

  protected content(value: unknown): ReactElement {
    const props = imageProps(value);
    return <ImageWidget key={props.url} {...props} />;
  }
}

/** A photo on its way to the object store; the page keeps it in the document, the stored form never. */
export class UploadingImageEmbed extends ReactBlockEmbed {
  static override blotName = UPLOADING_IMAGE_EMBED;

  protected content(value: unknown): ReactElement {
    const upload = value as UploadingImageValue;
    return <UploadingImageWidget key={upload.id} {...upload} />;
  }
}

/** Any embed this version cannot draw: an upgrade notice, with the original value kept for saving. */
export class UnknownEmbedBuilder extends BlockEmbed {
  static override blotName = 'unknownEmbed';
  static override tagName = 'DIV';
  static override className = 'ql-unknown-embed';

  static override create(original: unknown): HTMLElement {
    const node = super.create(original) as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    node.dataset.original = JSON.stringify(original ?? null);
    node.textContent = '内容不支持显示，请升级版本！';
    return node;
  }

  override value(): Record<string, unknown> {
    return JSON.parse(this.domNode.dataset.original ?? '{}');
  }
}

/** The document as the editor can hold it: every embed other than "image" wrapped as an unknown embed. */
export function toEditorDelta(document: Delta): Delta {
  return new Delta(
    document.ops.map((op) => {
      const insert = op.insert;
      if (typeof insert !== 'object' || insert === null) return op;
      const type = Object.keys(insert)[0];
      if (type === ImageEmbedBuilder.blotName || type === UploadingImageEmbed.blotName) return op;
      return { ...op, insert: { [UnknownEmbedBuilder.blotName]: insert } };
    }),
  );
}
