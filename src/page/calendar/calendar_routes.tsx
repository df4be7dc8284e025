import { lazy, useState, type ComponentType } from 'react';

let loaded: ComponentType | null = null;
let loading: Promise<{ default: ComponentType }> | null = null;

/** Starts loading the calendar's code (with the lunar calendar); the page opens at once when it is there. */
export function preloadCalendarPage(): Promise<{ default: ComponentType }> {
  loading ??= import('./calendar_page').then((m) => {
    loaded = m.CalendarPage;
    return { default: m.CalendarPage };
  });
  return loading;
}

const LazyCalendarPage = lazy(preloadCalendarPage);

/**
 * The calendar page. Once its code is loaded it renders directly: a lazy component that suspends,
 * even for a moment, holds back the page for React's reveal throttle (about 300 ms).
 */
export function CalendarRoute() {
  // Chosen once: a change of component type would make the page anew and lose its state.
  const [Page] = useState(() => loaded ?? LazyCalendarPage);
  return <Page />;
}
