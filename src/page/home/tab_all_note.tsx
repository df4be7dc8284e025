import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Folder } from '../../model/folder';
import { debugPrint } from '../../util/log_util';
import { SyncRefresher } from '../widget/sync_refresher';
import { loadedAtIdle } from '../widget/loaded_at_idle';
import { useDataChanges } from '../widget/use_live_read';
import { LEVEL_TABLES, takeAnsweredLevelStart, takeLevelStart, type LevelStart } from './level_reads';
import '../widget/list_rows.css';

/**
 * The rows' code (the virtual list, the menus, moving notes and folders) is not needed by the home
 * screen's first frame: it loads at idle, or with the tap that first opens a level.
 */
const levelListCode = loadedAtIdle(() => import('./level_list'));
export const preloadLevelList = levelListCode.preload;

interface Props {
  /** The folder whose content is shown; null for the top level. */
  folder: Folder | null;
  /** Shows (true) or hides (false) the host page's floating add button. */
  onShowFloatingButton: (show: boolean) => void;
}

/**
 * One level of the notes browser, on the home page's second tab (the top level) and on a
 * folder's page: the scrolling content with the pull-down synchronisation, and the level's rows
 * once its first screen is read (started by the tap that opened it, when there was one).
 */
export function TabAllNote({ folder, onShowFloatingButton }: Props) {
  const folderId = folder?.localId ?? null;
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const rows = levelListCode.useLoaded(true);
  const [start, setStart] = useState<{ folderId: string | null; level: LevelStart } | null>(() => {
    const answered = takeAnsweredLevelStart(folderId);
    return answered === null ? null : { folderId, level: answered };
  });

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);

  const readStart = (isCurrent: () => boolean) =>
    takeLevelStart(folderId)
      .then((level) => isCurrent() && setStart({ folderId, level }))
      .catch((error) => debugPrint('ERROR: 加载列表失败 : ', error));
  useEffect(() => {
    if (start?.folderId === folderId) return;
    let current = true;
    void readStart(() => current);
    return () => {
      current = false;
    };
  }, [folderId]);
  // A first read that failed is tried again with the next change (the list follows changes itself).
  useDataChanges(LEVEL_TABLES, () => {
    if (start === null) void readStart(() => true);
  });

  return (
    <IonContent ref={content} className="tab-content all-note-content">
      <SyncRefresher pagePath="home/allNote" />
      {rows !== null && start !== null && start.folderId === folderId && (
        <rows.LevelList key={folderId ?? ''} folderId={folderId} start={start.level} scrollElement={scrollElement} onShowFloatingButton={onShowFloatingButton} />
      )}
    </IonContent>
  );
}
