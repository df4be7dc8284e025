import { Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { IonPage, IonRouterOutlet, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ExpiredPage } from './expired/expired_page';
import { HomePage } from './home/home_page';
import { TabAllNotePage } from './home/tab_all_note_page';
import { ALL_NOTES_PAGE_PATH, FOLDER_PAGE_PATH } from './home/tab_all_note_path';
import { searchPage } from './search/search_route';
import { CALENDAR_PATH, CALENDAR_REMIND_PATH } from './calendar/calendar_paths';
import { CalendarRoute } from './calendar/calendar_routes';
import { editNotePage } from './note/edit_note_route';
import { ADD_HTML_NOTE_PATH, ADD_NOTE_PATH, EDIT_NOTE_PATH } from './note/note_routes';
import { noticeRoutes } from './notice/notice_routes';
import { ACCOUNT_SETTING_PATH, LOGIN_PATH } from './setting/account/account_paths';
import { settingRoutes } from './setting/setting_routes';
import { statisticsRoutes } from './statistics/statistics_routes';
import { KeptPage } from './widget/kept_page';
import { lazyPage } from './widget/lazy_page';
import { StableRouterProvider } from './widget/stable_router';

// The note pages carry the editor; they load when first opened (the note page earlier, at idle), not with the app.
const AddHtmlNoteRoute = lazyPage(() => import('./note/html/add_html_note_page').then((m) => m.AddHtmlNoteRoute));
const AddQuillNoteRoute = lazyPage(() => import('./note/quill/add_quill_note_route').then((m) => m.AddQuillNoteRoute));
const LoginPage = lazyPage(() => import('./login/login_page').then((m) => m.LoginPage));
const AccountSettingPage = lazyPage(() => import('./setting/account_setting_page').then((m) => m.AccountSettingPage));
const CalendarRemindPage = lazyPage(() => import('./calendar/calendar_remind_page').then((m) => m.CalendarRemindPage));

/** A page whose code loads when first opened; unlike `FreshPage` it keeps its state while it stays in the router. */
function LazyPage({ page: Page, className }: { page: ComponentType; className?: string }) {
  return (
    <IonPage className={className}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </IonPage>
  );
}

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
  { path: FOLDER_PAGE_PATH, element: <TabAllNotePage /> },
  { path: ALL_NOTES_PAGE_PATH, element: <TabAllNotePage /> },
  { path: '/search', element: <LazyPage page={searchPage.Page} className="search-page" /> },
  { path: ADD_NOTE_PATH, element: <FreshPage page={AddQuillNoteRoute} /> },
  { path: ADD_HTML_NOTE_PATH, element: <FreshPage page={AddHtmlNoteRoute} /> },
  { path: EDIT_NOTE_PATH, element: <FreshPage page={editNotePage.Page} /> },
  { path: LOGIN_PATH, element: <FreshPage page={LoginPage} /> },
  { path: ACCOUNT_SETTING_PATH, element: <FreshPage page={AccountSettingPage} /> },
  { path: CALENDAR_PATH, element: <LazyPage page={CalendarRoute} className="calendar-page" /> },
  { path: CALENDAR_REMIND_PATH, element: <LazyPage page={CalendarRemindPage} /> },
  ...[...settingRoutes, ...noticeRoutes, ...statisticsRoutes].map(({ path, page }) => ({ path, element: <KeptPage page={page} /> })),
];

export function AppRouter() {
  return (
    // Navigations are not transitions: as one, a push waited for the scheduler behind the next
    // frame, and was rendered in slices that each yield, while the tapped page was still to come.
    // (Said explicitly, so the router does not warn that a later version will change it.)
    <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
      <StableRouterProvider>
        <IonRouterOutlet>
          {appRoutes.map(({ path, element }) => (
            <Route key={path} path={path} element={element} />
          ))}
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </StableRouterProvider>
    </IonReactRouter>
  );
}
