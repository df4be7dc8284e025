import { ImageCache } from '../../../../http/image_cache';
import { reportUncaughtError } from '../../../../error_capture';
import { pickPhotos } from '../../../../platform/photo_picker';
import type { RichEditorController } from '../../../../rich_editor/rich_editor_controller';
import { LoadingDialog } from '../../../../widget/loading_dialog';
import { ToolbarRow } from '../../widget/toolbar_row';

/**
 * Puts picked photos into the HTML note one after another, each once it is uploaded; the
 * progress shows in a dialog that keeps the page still meanwhile. A photo that cannot be read or
 * is refused is skipped; a failure of the credentials or the transfer ends the insertion there.
 */
export async function insertPickedImages(controller: RichEditorController): Promise<void> {
  controller.clearFocus();
  const photos = await pickPhotos();
  try {
    for (const [index, photo] of photos.entries()) {
      if (!photo.file) continue;
      const step = `图片上传中 ${index + 1}/${photos.length}`;
      LoadingDialog.hide();
      LoadingDialog.show({ msg: step });
      const url = await ImageCache.compressUploadAndCacheImage(photo.file);
      if (url !== null) controller.insertImage(url);
    }
  } catch (error) {
    reportUncaughtError(error);
  } finally {
    LoadingDialog.hide();
  }
}

/** The HTML note's toolbar: image, bold, indents, to-do, lists, underline, undo, redo. */
export function EditorToolbar({ controller, formats }: { controller: RichEditorController; formats: string[] }) {
  const on = (name: string) => formats.includes(name);
  return (
    <ToolbarRow
      buttons={[
        { glyph: 'image', label: '图片', onClick: () => void insertPickedImages(controller) },
        { glyph: 'bold', label: '粗体', active: on('bold'), onClick: () => controller.setBold() },
        { glyph: 'indentMore', label: '增加缩进', onClick: () => controller.setIndent() },
        { glyph: 'indentLess', label: '减少缩进', onClick: () => controller.setOutdent() },
        { glyph: 'checkList', label: '待办清单', onClick: () => controller.insertTodo() },
        { glyph: 'bullet', label: '项目符号', active: on('unorderedlist'), onClick: () => controller.setBullets() },
        { glyph: 'numbered', label: '编号', active: on('orderedlist'), onClick: () => controller.setNumbers() },
        { glyph: 'underline', label: '下划线', active: on('underline'), onClick: () => controller.setUnderline() },
        { glyph: 'undo', label: '撤销', onClick: () => controller.undo() },
        { glyph: 'redo', label: '重做', onClick: () => controller.redo() },
      ]}
    />
  );
}
