// The floor of tap → note shown in the start-up benchmark: the blank page's one card-sized
// element, whose tap pushes an empty Ionic page with the app's forward transition (the note page's),
// and nothing else. A page apart from the blank page of the first paint, whose floor a router would raise.
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { renderFloorApp } from './floor_app';

function BlankHome() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <div className="startup-marker" onClick={() => router.push('/pushed')} style={{ margin: 12, height: 120, borderRadius: 12, background: '#f3f3f3' }}>
          空白页
        </div>
      </IonContent>
    </IonPage>
  );
}

function PushedPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="startup-pushed-marker">空白页</div>
      </IonContent>
    </IonPage>
  );
}

renderFloorApp({ '/': <BlankHome />, '/pushed': <PushedPage /> });
