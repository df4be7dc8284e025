import { IonButton } from '@ionic/react';
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { showToast } from '../../platform/toast';

const FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * A page whose code loads when first opened. When that load fails (offline under the development
 * server, or a build the device no longer has), the page says so, with a toast and a "重试" that
 * loads it again, instead of leaving a tap that did nothing.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch {
      return { default: retryingPage(load) };
    }
  });
}

function retryingPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return function PageLoadFailed(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(null);
    const [loading, setLoading] = useState(false);
    const retry = async () => {
      setLoading(true);
      try {
        const loaded = await load();
        setPage(() => loaded);
      } catch {
        showToast(FAILED_TEXT, { duration: 'long' });
      } finally {
        setLoading(false);
      }
    };
    if (Page) return <Page {...props} />;
    return <LoadFailed onRetry={() => void retry()} retrying={loading} />;
  };
}

/** In place of a part whose code did not load: says so, in a toast and with a "重试". */
export function LoadFailed({ onRetry, retrying = false }: { onRetry: () => void; retrying?: boolean }) {
  useEffect(() => showToast(FAILED_TEXT, { duration: 'long' }), []);
  return (
    <div className="page-load-failed" role="alert">
      <p>页面加载失败</p>
      <IonButton onClick={onRetry} disabled={retrying}>
        重试
      </IonButton>
    </div>
  );
}
