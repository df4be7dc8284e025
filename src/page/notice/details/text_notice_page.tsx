/*
 * Shows a notice's title and its content as text: React escapes the string, so markup in it
 * appears as plain characters.
 */
import { IonContent } from '@ionic/react';
import type { SysNotice } from '../../../model/sys_notice';
import { TitledTopBar } from '../../widget/titled_top_bar';

/** A notice of plain text. */
export function TextNoticePage({ notice }: { notice: SysNotice }) {
  return (
    <>
      <TitledTopBar title={notice.title ?? ''} />
      <IonContent>
        <pre className="text-notice-content">{notice.content ?? ''}</pre>
      </IonContent>
    </>
  );
}
