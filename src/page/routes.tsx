import type { ReactElement } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ExpiredPage } from './expired/expired_page';
import { HomePage } from './home/home_page';

/** Every page of the app by its path; pages are added here and nowhere else. */
export const appRoutes: { path: string; element: ReactElement }[] = [
  { path: '/', element: <HomePage /> },
  { path: '/expired', element: <ExpiredPage /> },
];

export function AppRouter() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonRouterOutlet>
        {appRoutes.map(({ path, element }) => (
          <Route key={path} path={path} element={element} />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
