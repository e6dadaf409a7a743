import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

interface Route {
  id: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  entering: boolean;
}

export interface NavigatorApi {
  /** Shows a screen on top; resolves with what it is closed with (undefined for Back). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
  /** Closes the top screen with a result. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the top one; the old one resolves with undefined. */
  replace<T = unknown>(element: ReactElement): Promise<T | undefined>;
  /** Removes every screen and shows this one alone. */
  resetTo(element: ReactElement): void;
  canPop(): boolean;
}

/** The one navigator, reachable from code outside any screen; null until mounted. */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

export interface RouteHandle {
  /** Closes this screen (wherever it is in the stack) with a result. */
  close(result?: unknown): void;
  isTop: boolean;
}

const RouteContext = createContext<RouteHandle>({ close: () => {}, isTop: true });

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

let nextId = 1;

export function Navigator({ initial }: { initial: () => ReactElement }): ReactElement {
  const [routes, setRoutes] = useState<Route[]>(() => [
    { id: nextId++, element: initial(), resolve: () => {}, entering: false },
  ]);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const update = useCallback((fn: (r: Route[]) => Route[]) => {
    routesRef.current = fn(routesRef.current);
    setRoutes(routesRef.current);
  }, []);

  const removeRoute = useCallback(
    (id: number, result: unknown) => {
      const route = routesRef.current.find((r) => r.id === id);
      if (!route) return;
      // Keep at least one screen: closing the last one leaves it in place.
      if (routesRef.current.length === 1) return;
      update((rs) => rs.filter((r) => r.id !== id));
      route.resolve(result);
    },
    [update],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const route: Route = {
            id: nextId++,
            element,
            resolve: resolve as (r: unknown) => void,
            entering: true,
          };
          update((rs) => [...rs, route]);
        });
      },
      pop(result?: unknown) {
        const rs = routesRef.current;
        if (rs.length > 1) removeRoute(rs[rs.length - 1].id, result);
      },
      replace<T>(element: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const rs = routesRef.current;
          const old = rs[rs.length - 1];
          const route: Route = {
            id: nextId++,
            element,
            resolve: resolve as (r: unknown) => void,
            entering: false,
          };
          update((list) => [...list.slice(0, -1), route]);
          old?.resolve(undefined);
        });
      },
      resetTo(element: ReactElement) {
        const old = routesRef.current;
        update(() => [{ id: nextId++, element, resolve: () => {}, entering: false }]);
        old.forEach((r) => r.resolve(undefined));
      },
      canPop() {
        return routesRef.current.length > 1;
      },
    }),
    [update, removeRoute],
  );

  navigatorKey.current = api;

  return (
    <div className="nav-stack">
      {routes.map((r, i) => {
        const isTop = i === routes.length - 1;
        return (
          <RouteContext.Provider
            key={r.id}
            value={{ close: (res) => removeRoute(r.id, res), isTop }}
          >
            <div
              className={'nav-route' + (r.entering ? ' nav-route-enter' : '')}
              style={isTop ? undefined : { display: 'none' }}
              aria-hidden={!isTop}
            >
              {r.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}
