import { IonBackButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { FolderDao } from '../../dao/folder_dao';
import { Folder } from '../../model/folder';
import { useLiveRead } from '../widget/use_live_read';
import { AddNoteAndFolderButton } from './add_note_and_folder_button';
import { TabAllNote } from './tab_all_note';
import './home_page.css';

/**
 * The page of one folder: its name as title, its content as on the all-notes tab, and the add
 * button. Without a folder in the address, the top level, titled "全部笔记".
 */
export function TabAllNotePage() {
  const localId = useParams().localId ?? null;
  // The list needs only the id, which the address gives at once; the name comes with the record.
  const byId = useMemo(() => (localId === null ? null : new Folder({ localId })), [localId]);
  const loaded = useLiveRead(async () => ({ folder: localId === null ? null : await FolderDao.getById(localId) }), ['folder'], [localId]);
  const [showFloatingButton, setShowFloatingButton] = useState(true);
  const folder = loaded?.folder ?? byId;
  const title = localId === null ? '全部笔记' : loaded === null ? '' : loaded.folder?.name || '未命名文件夹';

  return (
    <IonPage className="folder-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="home-body">
        <TabAllNote folder={folder} onShowFloatingButton={setShowFloatingButton} />
        {showFloatingButton && (
          <div className="action-button">
            <AddNoteAndFolderButton folder={folder} />
          </div>
        )}
      </div>
    </IonPage>
  );
}
