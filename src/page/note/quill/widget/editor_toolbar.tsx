/*
 * Builds a row of formatting buttons from a table and keeps a copy of the selection's formats in
 * state. That copy decides which buttons show as active and is also handed to the pressed button's
 * command, which may choose its value from it. The copy is read again whenever the controller
 * notifies its listeners and once more after each click.
 */
import { useEffect, useState } from 'react';
import type { EditorController } from './editor_controller';
import { ImageUpload } from './image_upload';
import { ToolbarRow } from '../../widget/toolbar_row';
import type { ToolbarGlyph } from './editor_toolbar_icons';

interface ToolbarButton {
  glyph: ToolbarGlyph;
  label: string;
  /**
   * Left out for commands without an on or off state, such as undo; the row then gets `undefined`
   * for it.
   */
  active?: (formats: Record<string, unknown>) => boolean;
  run: (controller: EditorController, formats: Record<string, unknown>) => void;
}

const isChecklist = (formats: Record<string, unknown>) => formats.list === 'unchecked' || formats.list === 'checked';

/**
 * The image entry relies on short-circuiting: with `readOnly` true the picker is not opened, and
 * `void` drops the promise of the insertion. The check-list entry passes 'checked' when the
 * formats say 'checked', but 'unchecked' when they say 'bullet' or hold no list.
 */
const BUTTONS: ToolbarButton[] = [
  { glyph: 'image', label: '图片', run: (c) => c.readOnly || void ImageUpload.insertPickedPhotos(c) },
  { glyph: 'bold', label: '粗体', active: (f) => f.bold === true, run: (c) => c.toggleFormat('bold') },
  { glyph: 'indentMore', label: '增加缩进', run: (c) => c.indent(1) },
  { glyph: 'indentLess', label: '减少缩进', run: (c) => c.indent(-1) },
  {
    glyph: 'checkList',
    label: '待办清单',
    active: isChecklist,
    // A ticked line is a check-list line too: the button takes it out of the list rather than unticking it.
    run: (c, f) => c.toggleFormat('list', isChecklist(f) ? f.list : 'unchecked'),
  },
  { glyph: 'bullet', label: '项目符号', active: (f) => f.list === 'bullet', run: (c) => c.toggleFormat('list', 'bullet') },
  { glyph: 'numbered', label: '编号', active: (f) => f.list === 'ordered', run: (c) => c.toggleFormat('list', 'ordered') },
  { glyph: 'underline', label: '下划线', active: (f) => f.underline === true, run: (c) => c.toggleFormat('underline') },
  { glyph: 'undo', label: '撤销', run: (c) => c.undo() },
  { glyph: 'redo', label: '重做', run: (c) => c.redo() },
];

/** The formatting row above the keyboard; buttons show as active where the selection carries their format. */
export function EditorToolbar({ controller }: { controller: EditorController }) {
  const [formats, setFormats] = useState<Record<string, unknown>>(() => controller.selectionFormats());
  useEffect(() => {
    // Held in a constant because the cleanup has to remove the very function that was added.
    const listener = () => setFormats(controller.selectionFormats());
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  return (
    <ToolbarRow
      buttons={BUTTONS.map((button) => ({
        glyph: button.glyph,
        label: button.label,
        active: button.active?.(formats),
        onClick: () => {
          button.run(controller, formats);
          setFormats(controller.selectionFormats());
        },
      }))}
    />
  );
}
