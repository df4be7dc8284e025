import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { layersOutline } from 'ionicons/icons';
import './database_in_use_page.css';

export interface DatabaseInUsePageProps {
  /** Tries to open the database again; resolves when it opened, rejects when it is still in use. */
  onRetry: () => Promise<void>;
}

/**
 * Shown instead of the app when Kelvo is already open in another tab of this browser: only one tab
 * can hold the notes database, and a second one must not write beside it.
 */
export function DatabaseInUsePage({ onRetry }: DatabaseInUsePageProps) {
  const [retrying, setRetrying] = useState(false);
  const [stillInUse, setStillInUse] = useState(false);

  const onRetryClick = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      setStillInUse(true);
    } finally {
      setRetrying(false);
    }
  };

  return (
    <IonPage>
      <IonContent>
        <div className="database-in-use" role="alert">
          <IonIcon icon={layersOutline} className="database-in-use-icon" aria-hidden="true" />
          <h1>Kelvo 已在另一个标签页中打开</h1>
          <p>为保护你的笔记和复习记录，同一时间只能在一个标签页中使用 Kelvo。</p>
          <p>请回到那个标签页继续使用，或将其关闭后点击“重试”。</p>
          {stillInUse && !retrying && <p className="database-in-use-still">另一个标签页仍在使用中，请先关闭它。</p>}
          <IonButton className="database-in-use-retry" onClick={() => void onRetryClick()} disabled={retrying}>
            {retrying ? <IonSpinner name="crescent" /> : '重试'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
