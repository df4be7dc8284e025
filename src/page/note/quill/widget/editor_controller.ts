import type Quill from 'quill/core';
import Delta from 'quill-delta';
import { toEditorDelta } from './embed_builders';

export type EditorListener = () => void;

/**
 * The document, selection and read-only state of one editor, owned by its page. The page reads and
 * changes them here whether or not the editor view is mounted yet; listeners hear every text and
 * selection change the user makes.
 */
export class EditorController {
  private quill: Quill | null = null;
  private pending: Delta;
  private pendingSelection: number | null = null;
  private _readOnly: boolean;
  private _hasFocus = false;
  private listeners = new Set<EditorListener>();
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

  /** Called by the editor view when it has made its Quill. */
  attach(quill: Quill): void {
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
    }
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
    this.quill?.enable(!readOnly);
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Puts a collapsed cursor at `offset` without taking the focus. */
  collapseSelection(offset: number): void {
    this.pendingSelection = offset;
    if (!this.quill) return;
    this.quill.setSelection(offset, 0, 'silent');
    if (!this.quill.hasFocus()) this.quill.blur();
  }

  focus(): void {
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

  addListener(listener: EditorListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: EditorListener): void {
    this.listeners.delete(listener);
  }
}
