import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonApp } from '@ionic/react';
import { useChangeNotifier } from '../bus/change_notifier';
import { fontSizeChangeNotifier, userThemeChangeNotifier } from '../bus/notifiers';
import { appLifecycle } from '../platform/app_lifecycle';
import type { ThemeMode } from '../util/app_theme';
import { applyBrightness, resolveBrightness, watchSystemBrightness } from '../util/apply_theme';
import { LocalStorage } from '../util/local_storage';
import { applyTextScale, watchTopInset } from '../util/media_settings';
import { AppSession } from './app_session';
import { FirstScreenSnapshot } from './home/first_screen_snapshot';
import { AppRouter } from './routes';
import { ThemeListTile } from './setting/widget/theme_list_tile';

// Only a first start needs the consent page and its Markdown renderer; agreed starts skip loading them.
const AgreementApp = lazy(() => import('./agreement_app').then((module) => ({ default: module.AgreementApp })));

export interface MyAppProps {
  /** The consent flag as read at start-up. */
  privacyPolicyAgreed: boolean;
  themeMode: ThemeMode;
  textScaler: number;
}

/** Applies the theme mode to the document, following the device while the mode is "system". */
function useThemeMode(themeMode: ThemeMode): void {
  const firstApply = useRef(true);
  useLayoutEffect(() => {
    // The first theme is there before the first frame; later switches fade.
    applyBrightness(resolveBrightness(themeMode), { animate: !firstApply.current });
    firstApply.current = false;
    if (themeMode !== 'system') return;
    return watchSystemBrightness(() => applyBrightness(resolveBrightness('system'), { animate: true }));
  }, [themeMode]);
}

/** The root: theme, text scale and insets, the consent gate, and the jobs of the app's run. */
export function MyApp({ privacyPolicyAgreed, themeMode: initialThemeMode, textScaler: initialTextScaler }: MyAppProps) {
  const [themeMode, setThemeMode] = useState(initialThemeMode);
  const [textScaler, setTextScaler] = useState(initialTextScaler);

  useChangeNotifier(userThemeChangeNotifier, () => {
    void ThemeListTile.getThemeMode().then(setThemeMode);
  });
  useChangeNotifier(fontSizeChangeNotifier, () => {
    void LocalStorage.getTextScaler().then((scale) => setTextScaler(scale ?? 1.0));
  });

  useThemeMode(themeMode);
  // The first frame may have taken the theme from the last run's snapshot: the account's setting
  // decides once the database is open, and the next start draws with what is in force now.
  // Before consent nothing is kept.
  useEffect(() => void ThemeListTile.getThemeMode().then(setThemeMode, () => {}), []);
  useEffect(() => {
    if (privacyPolicyAgreed) void FirstScreenSnapshot.saveThemeMode(themeMode);
  }, [themeMode, privacyPolicyAgreed]);
  useLayoutEffect(() => applyTextScale(textScaler), [textScaler]);
  useLayoutEffect(() => watchTopInset(), []);

  useEffect(() => {
    const session = new AppSession(privacyPolicyAgreed);
    // After the first frame has been drawn: the next frame's callback, then a task.
    const frame = requestAnimationFrame(() => setTimeout(() => void session.runPostFrameJobs()));
    const unsubscribe = appLifecycle().subscribe((state) => session.onLifecycleChange(state));
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [privacyPolicyAgreed]);

  return (
    <IonApp>
      {privacyPolicyAgreed ? (
        <AppRouter />
      ) : (
        <Suspense fallback={null}>
          <AgreementApp />
        </Suspense>
      )}
    </IonApp>
  );
}
