import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { SysNotice } from '../../../model/sys_notice';
import { useStableRouter } from '../../widget/stable_router';

/** The notice's address when it is an http(s) one; anything else (script, file, app pages) is refused. */
export function webNoticeUrl(content: string | null): URL | null {
  if (content === null) return null;
  try {
    const url = new URL(content.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox: the page may run its own scripts, forms and links opening a browser, but
 * never reach the app. A page of the app's own origin does not get its origin back, since that
 * would let it lift its own sandbox.
 */
export function webNoticeSandbox(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return url.origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** A notice that is a web page, full screen in a sandboxed frame; the back button leaves it. */
export function WebNoticePage({ notice }: { notice: SysNotice }) {
  const router = useStableRouter();
  const url = webNoticeUrl(notice.content);
  const back = () => (router.canGoBack() ? router.goBack() : router.push('/', 'back'));
  return (
    <IonContent scrollY={false}>
      <div className="web-notice-page">
        {url ? (
          <iframe
            className="web-notice-frame"
            title={notice.title ?? '通知'}
            src={url.href}
            sandbox={webNoticeSandbox(url, window.location.origin)}
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="web-notice-refused">无法打开此链接</div>
        )}
        <IonButton className="web-notice-back" aria-label="返回" onClick={back}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
        </IonButton>
      </div>
    </IonContent>
  );
}
