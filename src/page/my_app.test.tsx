// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { fontSizeChangeNotifier, userThemeChangeNotifier } from '../bus/notifiers';
import { setExitAppForTests } from '../platform/app_exit';
import { resetPreferencesForTests } from '../platform/preferences';
import { TrackManager } from '../util/track_manager';
import { AppSession } from './app_session';
import { MyApp } from './my_app';
import { ThemeListTile } from './setting/widget/theme_list_tile';

beforeAll(() => setupIonicReact());
beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTests();
  // The start-up jobs and the theme read have their own tests; here they must not touch a database.
  vi.spyOn(AppSession.prototype, 'runPostFrameJobs').mockResolvedValue();
  // Besides keeping the event from going out, this spy is what the consent tests below question
  // about activation.
  vi.spyOn(TrackManager, 'trackEventActivateAndFlush').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  // Removes the spies, so the next test's call counts start from nothing.
  vi.restoreAllMocks();
  setExitAppForTests(undefined);
});

describe('the consent gate', () => {
  test('"同意" stores the consent, shows the home page in place, and sends the activation event', async () => {
    render(<MyApp privacyPolicyAgreed={false} themeMode="light" textScaler={1} />);
    // The consent page is loaded lazily behind an empty fallback, so its text has to be awaited.
    // Once it is there, the missing home text on the next line means the gate is closed, not that
    // rendering is still under way.
    await screen.findByText('隐私政策');
    expect(screen.queryByText('今日复习')).toBeNull();
    fireEvent.click(screen.getByText('同意'));
    await screen.findByText('今日复习');
    expect(localStorage.getItem('appConf.privacyPolicyState')).toBe('true');
    expect(TrackManager.trackEventActivateAndFlush).toHaveBeenCalledOnce();
  });

  test('"拒绝" in a browser (a page cannot end itself) says why the app stops, and stores nothing', async () => {
    const exit = vi.fn();
    // Installs an exit function that the test then expects to stay uncalled; afterEach takes it
    // out again.
    setExitAppForTests(exit);
    render(<MyApp privacyPolicyAgreed={false} themeMode="light" textScaler={1} />);
    fireEvent.click(await screen.findByText('拒绝'));
    await screen.findByText('未同意隐私政策');
    expect(exit).not.toHaveBeenCalled();
    // Counts all keys, not just the consent flag, so anything written to localStorage before
    // consent fails the test.
    expect(localStorage.length).toBe(0);
    expect(TrackManager.trackEventActivateAndFlush).not.toHaveBeenCalled();
  });

  test('with consent already given, the home page comes first', async () => {
    render(<MyApp privacyPolicyAgreed themeMode="light" textScaler={1} />);
    await screen.findByText('今日复习');
    expect(screen.queryByText('隐私政策')).toBeNull();
  });
});

describe('the root follows the settings screen', () => {
  // MyApp sets its classes and style properties on the document element, outside the container
  // that render creates, so the assertions read them there.
  const root = document.documentElement;

  test('the start-up scale and theme are there on the first render; the notifications switch them', async () => {
    render(<MyApp privacyPolicyAgreed themeMode="light" textScaler={1.3} />);
    // No waiting is needed: MyApp applies scale and theme in layout effects, which have run by the
    // time render returns.
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.3');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    expect(root.classList.contains('theme-changing')).toBe(false);

    // Placed after the render, so the theme read that MyApp makes on mount has already been
    // started with the real method; the notification's read gets "dark".
    vi.spyOn(ThemeListTile, 'getThemeMode').mockResolvedValue('dark');
    act(() => userThemeChangeNotifier.notify());
    await waitFor(() => expect(root.classList.contains('ion-palette-dark')).toBe(true));
    // The second application of the theme is animated, unlike the first, hence the class that was
    // absent above.
    expect(root.classList.contains('theme-changing')).toBe(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#0F0F0F');

    // Writes the stored value directly, then notifies: the scale changes from 1.3 to 1.2 only
    // because MyApp reads the store again.
    localStorage.setItem('CapacitorStorage.textScaler', '1.2');
    act(() => fontSizeChangeNotifier.notify());
    await waitFor(() => expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.2'));

    // With the key gone the read gives no scale, and MyApp falls back to 1.0, which shows as "1".
    localStorage.removeItem('CapacitorStorage.textScaler');
    act(() => fontSizeChangeNotifier.notify());
    await waitFor(() => expect(root.style.getPropertyValue('--app-text-scale')).toBe('1'));
  });
});
