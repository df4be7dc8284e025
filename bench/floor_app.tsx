// The frame of the benchmarks' floor pages: an Ionic app with a memory router, whose home at "/"
// pushes the other routes with Ionic's forward transition, as the app's router does.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/util/app_theme.css';

/** Renders the floor app into `#root`; `routes` maps each path ("/" among them) to its page. */
export function renderFloorApp(routes: Record<string, ReactElement>): void {
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonRouterOutlet>
          {Object.entries(routes).map(([path, element]) => (
            <Route key={path} path={path} element={element} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}
