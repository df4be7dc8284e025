import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import Delta from 'quill-delta';
import type { SysNotice } from '../../../model/sys_notice';
import { DeltaUtil } from '../../../util/delta_util';
import { debugPrint } from '../../../util/log_util';
import { Editor } from '../../note/quill/widget/editor';
import { EditorController } from '../../note/quill/widget/editor_controller';
import { TitledTopBar } from '../../widget/titled_top_bar';

/**
 * A notice of rich text, shown read-only in the note editor. The editor knows only the note
 * formats and embeds, so whatever else the document carries is not drawn: no markup or script
 * of the notice reaches the page.
 */
export function QuillNoticePage({ notice }: { notice: SysNotice }) {
  const controller = useMemo(() => {
    let document: Delta;
    try {
      document = DeltaUtil.documentFromJsonString(notice.content);
    } catch (error) {
      debugPrint('ERROR: 通知内容无法解析 : ', error);
      document = new Delta();
    }
    return new EditorController({ document, readOnly: true });
  }, [notice]);
  return (
    <>
      <TitledTopBar title={notice.title ?? ''} />
      <IonContent>
        <Editor controller={controller} />
      </IonContent>
    </>
  );
}
