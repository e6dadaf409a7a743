import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { RouteName, RouteParams, RouteResult, RouteTable } from './routes';

/** A route by name with its parameters; routes without parameters may leave them out. */
export type RouteArgs<N extends RouteName> =
  RouteParams<N> extends Record<string, never>
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>];

interface Route {
  id: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  entering: boolean;
}

export interface NavigatorApi {
  /** Shows a screen on top; resolves with what it is closed with (undefined for Back). */
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Closes the top screen with a result. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the top one; the old one resolves with undefined. */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Removes every screen and shows this one alone. */
  resetTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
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
const TableContext = createContext<RouteTable | null>(null);

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** A screen shown inside another (a tab, the role's home), taken from the route table. */
export function RouteView<N extends RouteName>({
  name,
  params,
}: {
  name: N;
  params?: RouteParams<N>;
}): ReactElement {
  const table = useContext(TableContext);
  if (!table) throw new Error('RouteView outside a Navigator');
  return table[name]((params ?? {}) as RouteParams<N>);
}

let nextId = 1;

export interface NavigatorProps {
  routes: RouteTable;
  /** The first screen; splash in the app. */
  initial: RouteName;
}

export function Navigator({ routes: table, initial }: NavigatorProps): ReactElement {
  const build = useCallback(
    <N extends RouteName>(name: N, params: RouteParams<N> | undefined) =>
      table[name]((params ?? {}) as RouteParams<N>),
    [table],
  );
  const [routes, setRoutes] = useState<Route[]>(() => [
    { id: nextId++, element: build(initial, undefined), resolve: () => {}, entering: false },
  ]);
  const routesRef = useRef(routes);
  const stackRef = useRef<HTMLDivElement>(null);
  const opening = useRef(false);

  /**
   * A closing screen goes at once. A new screen is built as a transition, in slices that give
   * way to input, rather than inside the tap that asked for it; until it is on screen, taps
   * do not reach the screen it replaces (they would have reached the new one before).
   */
  const update = useCallback((fn: (r: Route[]) => Route[], open = false) => {
    const next = fn(routesRef.current);
    routesRef.current = next;
    if (!open) return setRoutes(next);
    opening.current = true;
    startTransition(() => setRoutes(next));
  }, []);
  useLayoutEffect(() => {
    opening.current = false;
  }, [routes]);
  useLayoutEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    // Caught on the way down, before any screen's own handler.
    const hold = (e: Event) => {
      if (!opening.current) return;
      e.stopPropagation();
      e.preventDefault();
    };
    stack.addEventListener('click', hold, true);
    return () => stack.removeEventListener('click', hold, true);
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
      push(name, ...args) {
        const element = build(name, args[0]);
        return new Promise((resolve) => {
          const route: Route = {
            id: nextId++,
            element,
            resolve: resolve as (r: unknown) => void,
            entering: true,
          };
          update((rs) => [...rs, route], true);
        });
      },
      pop(result?: unknown) {
        const rs = routesRef.current;
        if (rs.length > 1) removeRoute(rs[rs.length - 1].id, result);
      },
      replace(name, ...args) {
        const element = build(name, args[0]);
        return new Promise((resolve) => {
          const rs = routesRef.current;
          const old = rs[rs.length - 1];
          const route: Route = {
            id: nextId++,
            element,
            resolve: resolve as (r: unknown) => void,
            entering: false,
          };
          update((list) => [...list.slice(0, -1), route], true);
          old?.resolve(undefined);
        });
      },
      resetTo(name, ...args) {
        const element = build(name, args[0]);
        const old = routesRef.current;
        update(() => [{ id: nextId++, element, resolve: () => {}, entering: false }], true);
        old.forEach((r) => r.resolve(undefined));
      },
      canPop() {
        return routesRef.current.length > 1;
      },
    }),
    [update, removeRoute, build],
  );

  navigatorKey.current = api;

  return (
    <TableContext.Provider value={table}>
      <div className="nav-stack" ref={stackRef}>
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
    </TableContext.Provider>
  );
}
