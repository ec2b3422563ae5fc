import {
  Children,
  createContext,
  isValidElement,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';

/**
 * The application's router: a handful of named routes over the History API (or over a list in memory, for
 * tests). It keeps the shapes the pages rely on: a location with the navigation state and a key ("default" for
 * the entry the session started on, when nothing was pushed before it), navigations that push, replace or go
 * back, and route changes rendered as transitions, so that a page whose code is still loading leaves the
 * current page on screen until it is there.
 */

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  readonly key: string;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface RouterState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
}

export interface RouterNavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

/** Pushes (or replaces with) a path, or moves through the history by a number of entries. */
export type NavigateFunction = (to: string | number, options?: RouterNavigateOptions) => Promise<void>;

export interface RouteObject {
  /** An absolute path, matched without regard to case or a trailing slash; "*" matches any path. */
  readonly path: string;
  readonly element: ReactNode;
}

export interface Router {
  readonly state: RouterState;
  readonly routes: readonly RouteObject[];
  readonly navigate: NavigateFunction;
  subscribe(listener: (state: RouterState) => void): () => void;
  /** Stops following the browser's history. */
  dispose(): void;
}

/** Where the entries live: the browser's session history, or a list in memory. */
interface HistorySource {
  readonly initial: Location;
  push(location: Location): void;
  replace(location: Location): void;
  /** Moves by `delta` entries; `moved` is called with the entry reached (later, for the browser's history). */
  go(delta: number, moved: (location: Location) => void): void;
  listen(moved: (location: Location) => void): () => void;
}

const createKey = () => Math.random().toString(36).slice(2, 10);

function parsePath(to: string): { pathname: string; search: string; hash: string } {
  const url = new URL(to, 'http://router.invalid/');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

function createRouter(routes: readonly RouteObject[], source: HistorySource): Router {
  let state: RouterState = { location: source.initial, historyAction: 'POP' };
  const listeners = new Set<(state: RouterState) => void>();
  const publish = (location: Location, historyAction: HistoryAction) => {
    state = { location, historyAction };
    for (const listener of listeners) listener(state);
  };
  const stop = source.listen((location) => publish(location, 'POP'));
  return {
    get state() {
      return state;
    },
    routes,
    navigate: (to, options) => {
      if (typeof to === 'number') {
        source.go(to, (location) => publish(location, 'POP'));
        return Promise.resolve();
      }
      const location: Location = { ...parsePath(to), state: options?.state ?? null, key: createKey() };
      if (options?.replace) {
        source.replace(location);
        publish(location, 'REPLACE');
      } else {
        source.push(location);
        publish(location, 'PUSH');
      }
      return Promise.resolve();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: stop,
  };
}

/** What this router keeps in each entry of the browser's history. */
interface EntryState {
  readonly usr?: unknown;
  readonly key?: string;
  readonly idx?: number;
}

function browserSource(target: Window): HistorySource {
  const history = target.history;
  const entryState = (): EntryState =>
    typeof history.state === 'object' && history.state !== null ? (history.state as EntryState) : {};
  const current = (): Location => {
    const entry = entryState();
    const { pathname, search, hash } = target.location;
    return { pathname, search, hash, state: entry.usr ?? null, key: entry.key ?? 'default' };
  };
  // Each entry knows its place, so that a reload keeps it.
  if (entryState().idx === undefined) history.replaceState({ ...entryState(), idx: 0 }, '');
  const href = (location: Location) => location.pathname + location.search + location.hash;
  const write = (location: Location, idx: number): EntryState => ({
    usr: location.state,
    key: location.key,
    idx,
  });
  return {
    initial: current(),
    push: (location) => history.pushState(write(location, (entryState().idx ?? 0) + 1), '', href(location)),
    replace: (location) => history.replaceState(write(location, entryState().idx ?? 0), '', href(location)),
    // The browser moves later and says so with a popstate event, which `listen` follows.
    go: (delta) => history.go(delta),
    listen: (moved) => {
      const onPop = () => moved(current());
      target.addEventListener('popstate', onPop);
      return () => target.removeEventListener('popstate', onPop);
    },
  };
}

export type InitialEntry = string | { readonly pathname: string; readonly state?: unknown };

export interface MemoryRouterOptions {
  readonly initialEntries?: readonly InitialEntry[];
  readonly initialIndex?: number;
}

function memorySource({ initialEntries = ['/'], initialIndex }: MemoryRouterOptions): HistorySource {
  const entries: Location[] = initialEntries.map((entry, index) => {
    const given = typeof entry === 'string' ? { pathname: entry } : entry;
    return {
      ...parsePath(given.pathname),
      state: given.state ?? null,
      key: index === 0 ? 'default' : createKey(),
    };
  });
  let index = Math.min(Math.max(initialIndex ?? entries.length - 1, 0), entries.length - 1);
  return {
    initial: entries[index] as Location,
    push: (location) => {
      index += 1;
      entries.splice(index, entries.length - index, location);
    },
    replace: (location) => {
      entries[index] = location;
    },
    go: (delta, moved) => {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      moved(entries[index] as Location);
    },
    listen: () => () => {},
  };
}

/** A router over the window's session history. */
export function createBrowserRouter(routes: readonly RouteObject[], target: Window = window): Router {
  return createRouter(routes, browserSource(target));
}

/** A router over entries kept in memory (the last one shown unless `initialIndex` says otherwise). */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  options: MemoryRouterOptions = {},
): Router {
  return createRouter(routes, memorySource(options));
}

interface RouterContextValue {
  readonly location: Location;
  readonly navigate: NavigateFunction;
}

const RouterContext = createContext<RouterContextValue | undefined>(undefined);

function useRouterContext(hook: string): RouterContextValue {
  const value = useContext(RouterContext);
  if (value === undefined) throw new Error(`${hook} needs a router above the component.`);
  return value;
}

/** Whether the caller is inside a router. */
export function useInRouterContext(): boolean {
  return useContext(RouterContext) !== undefined;
}

/** The location shown. */
export function useLocation(): Location {
  return useRouterContext('useLocation()').location;
}

/** The router's navigate function; the same function for as long as the router lives. */
export function useNavigate(): NavigateFunction {
  return useRouterContext('useNavigate()').navigate;
}

const normalised = (path: string) => (path.replace(/\/+$/, '') || '/').toLowerCase();

function matchRoute(routes: readonly RouteObject[], pathname: string): RouteObject | undefined {
  const wanted = normalised(pathname);
  return (
    routes.find((route) => route.path !== '*' && normalised(route.path) === wanted) ??
    routes.find((route) => route.path === '*')
  );
}

/** Follows `router`, a change of route as a transition, and gives its state to `children`. */
function RouterScope({ router, children }: { router: Router; children: (state: RouterState) => ReactNode }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    const stop = router.subscribe((next) => startTransition(() => setState(next)));
    // A navigation made between the first render and this subscription.
    setState(router.state);
    return stop;
  }, [router]);
  return (
    <RouterContext.Provider value={{ location: state.location, navigate: router.navigate }}>
      {children(state)}
    </RouterContext.Provider>
  );
}

/** Renders the element of the route that matches the location (nothing when none does). */
export function RouterProvider({ router }: { router: Router }) {
  return (
    <RouterScope router={router}>
      {(state) => matchRoute(router.routes, state.location.pathname)?.element ?? null}
    </RouterScope>
  );
}

/** A router in memory around `children`, which may use `Routes` to pick by path. */
export function MemoryRouter({ children, ...options }: MemoryRouterOptions & { children?: ReactNode }) {
  const [router] = useState(() => createMemoryRouter([], options));
  return <RouterScope router={router}>{() => children}</RouterScope>;
}

/** One route of `Routes`. */
export function Route(_props: RouteObject): ReactNode {
  throw new Error('<Route> is only read by <Routes>.');
}

/** The element of the `Route` child that matches the location. */
export function Routes({ children }: { children?: ReactNode }) {
  const { location } = useRouterContext('<Routes>');
  const routes = Children.toArray(children).flatMap((child) =>
    isValidElement<RouteObject>(child) && child.type === Route ? [child.props] : [],
  );
  return matchRoute(routes, location.pathname)?.element ?? null;
}

/** Navigates to `to` once shown. */
export function Navigate({ to, replace, state }: { to: string; replace?: boolean; state?: unknown }) {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(to, { replace, state });
  }, [navigate, to, replace, state]);
  return null;
}
