import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { IonPage, IonRouterOutlet, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ExpiredPage } from './expired/expired_page';
import { HomePage } from './home/home_page';
import { ADD_NOTE_PATH, EDIT_NOTE_PATH } from './note/note_routes';
import { noticeRoutes } from './notice/notice_routes';
import { ACCOUNT_SETTING_PATH, LOGIN_PATH } from './setting/account/account_paths';
import { settingRoutes } from './setting/setting_routes';
import { KeptPage } from './widget/kept_page';

// The note pages carry the editor; they load when first opened, not with the app.
const EditNoteRoute = lazy(() => import('./note/edit_note_page').then((m) => ({ default: m.EditNoteRoute })));
const AddQuillNoteRoute = lazy(() => import('./note/quill/add_quill_note_route').then((m) => ({ default: m.AddQuillNoteRoute })));
const LoginPage = lazy(() => import('./login/login_page').then((m) => ({ default: m.LoginPage })));
const AccountSettingPage = lazy(() => import('./setting/account_setting_page').then((m) => ({ default: m.AccountSettingPage })));

/**
 * A page whose content is made afresh on every visit: the router keeps a page that was left in
 * the DOM and may show it again, and a note page must then read its note and draft again. The
 * page element itself stays while code and data load, since the router animates the element it
 * was given.
 */
function FreshPage({ page: Page }: { page: ComponentType }) {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => setShown(false));
  return (
    <IonPage>
      <Suspense fallback={null}>{shown && <Page />}</Suspense>
    </IonPage>
  );
}

export const appRoutes: { path: string; element: ReactElement }[] = [
  { path: '/', element: <HomePage /> },
  { path: '/expired', element: <ExpiredPage /> },
  { path: ADD_NOTE_PATH, element: <FreshPage page={AddQuillNoteRoute} /> },
  { path: EDIT_NOTE_PATH, element: <FreshPage page={EditNoteRoute} /> },
  { path: LOGIN_PATH, element: <FreshPage page={LoginPage} /> },
  { path: ACCOUNT_SETTING_PATH, element: <FreshPage page={AccountSettingPage} /> },
  ...[...settingRoutes, ...noticeRoutes].map(({ path, page }) => ({ path, element: <KeptPage page={page} /> })),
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
