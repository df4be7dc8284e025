import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';

type IonRouter = ReturnType<typeof useIonRouter>;

/**
 * Ionic's router functions in one object that stays the same for the life of the router. Ionic's
 * own router context is a new value on every navigation (it carries the route), so every
 * component that reads it renders again on every push: the home page with each of its cards,
 * three times, while the pushed page waits to be built. Components that only navigate read this
 * one instead; its functions call the router's latest ones, and `routeInfo` is the latest route.
 */
const StableRouterContext = createContext<IonRouter | null>(null);

/** Provides `useStableRouter` to everything inside; placed once, inside the Ionic router. */
export function StableRouterProvider({ children }: { children: ReactNode }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  const [router] = useState<IonRouter>(() => ({
    back: (...args) => latest.current.back(...args),
    push: (...args) => latest.current.push(...args),
    goBack: (...args) => latest.current.goBack(...args),
    navigateRoot: (...args) => latest.current.navigateRoot(...args),
    canGoBack: () => latest.current.canGoBack(),
    get routeInfo() {
      return latest.current.routeInfo;
    },
  }));
  return <StableRouterContext.Provider value={router}>{children}</StableRouterContext.Provider>;
}

/** The router for components that navigate but do not show the route: rendering again on a navigation is not needed. */
export function useStableRouter(): IonRouter {
  const router = useContext(StableRouterContext);
  if (!router) throw new Error('useStableRouter needs a StableRouterProvider inside the Ionic router');
  return router;
}
