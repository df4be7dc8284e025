// The baseline of the start-up benchmark: React and Ionic with the app's style sheets and one
// page holding one card-sized element, and nothing else.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/util/app_theme.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <div className="startup-marker" style={{ margin: 12, height: 120, borderRadius: 12, background: '#f3f3f3' }}>
          空白页
        </div>
      </IonContent>
    </IonPage>
  </IonApp>,
);
