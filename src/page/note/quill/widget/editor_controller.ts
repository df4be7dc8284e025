import type Quill from 'quill/core';
import Delta from 'quill-delta';
import { toEditorDelta, type ImageEmbedValue } from './embed_builders';
import { UPLOADING_IMAGE_EMBED as UPLOADING_IMAGE } from '../../../../util/delta_util';
import type { UploadingImageValue } from './image_upload';

export type EditorListener = () => void;

/** The editor view while it shows the document drawn, before it has made and attached the editor. */
export interface DrawnView {
  /** The document changed: draw it again (or attach the editor, when it cannot be drawn). */
  draw(): void;
  /** The editor is needed now: editing was allowed, or the focus asked for. */
  attachNow(): void;
}

/**
 * The document, selection and read-only state of one editor, owned by its page. The page reads and
 * changes them here whether or not the editor view is mounted yet; listeners hear every text and
 * selection change the user makes.
 */
export class EditorController {
  private quill: Quill | null = null;
  private drawn: DrawnView | null = null;
  private pending: Delta;
  private pendingSelection: number | null = null;
  private _readOnly: boolean;
  private _hasFocus = false;
  private listeners = new Set<EditorListener>();
  private readonly uploads = new Set<Promise<void>>();
  private readonly onEditorChange = (_event: string, _value: unknown, _old: unknown, source: string): void => {
    this._hasFocus = this.quill?.hasFocus() ?? false;
    // Loading content and placing the cursor are the page's own doing, not changes to listen to.
    if (source === 'silent') return;
    for (const listener of [...this.listeners]) listener();
  };

  constructor({ document = new Delta(), readOnly = false }: { document?: Delta; readOnly?: boolean } = {}) {
    this.pending = document;
    this._readOnly = readOnly;
  }

  /** Called by the editor view while it shows the document without an editor (null once it stops). */
  showBeforeAttached(view: DrawnView | null): void {
    this.drawn = view;
  }

  /** Called by the editor view when it has made its Quill. */
  attach(quill: Quill): void {
    this.drawn = null;
    this.quill = quill;
    quill.setContents(toEditorDelta(this.pending), 'silent');
    quill.history.clear();
    quill.enable(!this._readOnly);
    if (this.pendingSelection !== null) quill.setSelection(this.pendingSelection, 0, 'silent');
    quill.on('editor-change', this.onEditorChange);
  }

  detach(quill: Quill): void {
    if (this.quill !== quill) return;
    this.pending = quill.getContents();
    quill.off('editor-change', this.onEditorChange);
    this.quill = null;
    this._hasFocus = false;
  }

  get document(): Delta {
    return this.quill ? this.quill.getContents() : this.pending;
  }

  /** Replaces the whole document without notifying: the page loads content before it listens. */
  set document(document: Delta) {
    this.pending = document;
    if (this.quill) {
      this.quill.setContents(toEditorDelta(document), 'silent');
      this.quill.history.clear();
    } else this.drawn?.draw();
  }

  /** Length of the document, its final line break included. */
  get length(): number {
    return this.quill ? this.quill.getLength() : Math.max(1, this.pending.length());
  }

  get readOnly(): boolean {
    return this._readOnly;
  }

  set readOnly(readOnly: boolean) {
    this._readOnly = readOnly;
    if (!readOnly) this.drawn?.attachNow();
    this.quill?.enable(!readOnly);
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Puts a collapsed cursor at `offset` without taking the focus. */
  collapseSelection(offset: number): void {
    this.pendingSelection = offset;
    if (!this.quill) return;
    // Quill focuses the editor to place a selection; give the focus back if it was elsewhere.
    const hadFocus = this.quill.hasFocus();
    this.quill.setSelection(offset, 0, 'silent');
    if (!hadFocus) this.quill.blur();
  }

  focus(): void {
    this.drawn?.attachNow();
    this.quill?.focus();
  }

  blur(): void {
    this.quill?.blur();
    this._hasFocus = false;
  }

  /** Formats that apply at the selection, for the toolbar's active states. */
  selectionFormats(): Record<string, unknown> {
    if (!this.quill) return {};
    const range = this.quill.getSelection();
    return range ? this.quill.getFormat(range) : {};
  }

  /** Toggles an inline or line format at the selection: set when absent or different, removed when equal. */
  toggleFormat(name: string, value: unknown = true): void {
    const quill = this.quill;
    if (!quill || this._readOnly) return;
    const current = this.selectionFormats()[name];
    const next = current === value ? false : value;
    quill.format(name, next, 'user');
  }

  /** Changes the indentation of the selected lines by one level. */
  indent(step: 1 | -1): void {
    if (!this.quill || this._readOnly) return;
    this.quill.format('indent', step > 0 ? '+1' : '-1', 'user');
  }

  undo(): void {
    if (!this._readOnly) this.quill?.history.undo();
  }

  redo(): void {
    if (!this._readOnly) this.quill?.history.redo();
  }

  /** Replaces the selection (the end when there is none) with upload placeholders and two line breaks. */
  insertUploadingImages(values: UploadingImageValue[]): void {
    const quill = this.quill;
    if (!quill || this._readOnly) return;
    const range = quill.getSelection() ?? { index: quill.getLength() - 1, length: 0 };
    let change = new Delta().retain(range.index).delete(range.length);
    for (const value of values) change = change.insert({ [UPLOADING_IMAGE]: value });
    quill.updateContents(change.insert('\n\n'), 'user');
    quill.setSelection(range.index + values.length + 2, 0, 'silent');
  }

  /** Where the placeholder of upload `id` stands in the document; -1 when it is not there (any more). */
  private indexOfUploadingImage(id: string): number {
    let at = 0;
    for (const op of this.document.ops) {
      const insert = op.insert as Record<string, UploadingImageValue> | string;
      if (typeof insert === 'object' && insert[UPLOADING_IMAGE]?.id === id) return at;
      at += typeof insert === 'string' ? insert.length : 1;
    }
    return -1;
  }

  /** Puts the uploaded image in place of its placeholder, or (null) takes the placeholder out. */
  replaceUploadingImage(id: string, image: ImageEmbedValue | null): void {
    const index = this.indexOfUploadingImage(id);
    // The user removed the placeholder meanwhile: the upload stays in the cache, unused.
    if (index < 0) return;
    let change = new Delta().retain(index).delete(1);
    if (image) change = change.insert({ image });
    if (this.quill) {
      this.quill.updateContents(change, 'user');
      return;
    }
    // The page was left during the upload: its listeners still store the finished image.
    this.pending = this.pending.compose(change);
    for (const listener of [...this.listeners]) listener();
  }

  /** Removes `listener` once no upload into this document is running, so that none of them is lost. */
  removeListenerAfterUploads(listener: EditorListener): void {
    if (!this.hasPendingUploads) this.removeListener(listener);
    else void this.uploadsSettled().then(() => this.removeListener(listener));
  }

  /** Keeps track of an upload into this document until it has settled. */
  trackUpload(upload: Promise<void>): Promise<void> {
    this.uploads.add(upload);
    const settled = () => void this.uploads.delete(upload);
    upload.then(settled, settled);
    return upload;
  }

  get hasPendingUploads(): boolean {
    return this.uploads.size > 0;
  }

  /** Resolves once no upload into this document is running (retries started meanwhile included). */
  async uploadsSettled(): Promise<void> {
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
  }

  /** Whether placeholders of failed uploads are still in the document. */
  get hasFailedUploads(): boolean {
    return this.document.ops.some((op) => typeof op.insert === 'object' && op.insert !== null && UPLOADING_IMAGE in op.insert);
  }

  addListener(listener: EditorListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: EditorListener): void {
    this.listeners.delete(listener);
  }
}
