import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

/** One entry of the page stack. */
export interface Route {
  readonly id: number;
  /** Set for routes opened by name. */
  readonly name: string | null;
  readonly element: ReactElement;
}

type Entry = Route & { resolve: (value: unknown) => void };

export type RouteTable = Record<string, () => ReactElement>;

/** Return true to consume the back action (the route is not popped). */
export type BackHandler = () => boolean | Promise<boolean>;

let nextId = 1;

/**
 * The app's page stack: named routes, pushed page objects, results handed back
 * through `push`'s promise, and interception of the system back action.
 */
export class AppNavigator {
  private stack: Entry[] = [];
  private listeners = new Set<() => void>();
  private backHandlers = new Map<number, BackHandler[]>();
  private snapshot: readonly Route[] = [];
  /** One Route object per entry for its whole life: a page's route context stays the same while others come and go. */
  private views = new WeakMap<Entry, Route>();
  /** Called when a back action finds nothing to pop. */
  onExit: () => void = () => {};

  constructor(private readonly routes: RouteTable) {}

  /** Builds the first stack from the initial route: "/" beneath "/home" or "/login". */
  start(initialRoute: string): void {
    this.stack = [];
    if (initialRoute !== '/' && this.routes['/']) this.stack.push(this.makeEntry('/', () => {}));
    this.stack.push(this.makeEntry(initialRoute, () => {}));
    this.emit();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getRoutes = (): readonly Route[] => this.snapshot;

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }
  isCurrent(route: Route): boolean {
    return this.top?.id === route.id;
  }
  isPresent(route: Route): boolean {
    return this.stack.some((e) => e.id === route.id);
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  routeNames(): (string | null)[] {
    return this.stack.map((e) => e.name);
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ id: nextId++, name: null, element, resolve: resolve as (v: unknown) => void });
      this.emit();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.makeEntry(name, resolve as (v: unknown) => void));
      this.emit();
    });
  }

  /** Pops the top route, handing `result` to whoever pushed it. */
  pop(result?: unknown): boolean {
    if (this.stack.length === 0) return false;
    const e = this.stack.pop()!;
    this.drop(e, result);
    this.emit();
    return true;
  }

  /** Pops unless the top route is the last one. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** Pops `route` wherever it is in the stack (no-op when it is gone). */
  remove(route: Route, result?: unknown): void {
    const i = this.stack.findIndex((e) => e.id === route.id);
    if (i < 0) return;
    const [e] = this.stack.splice(i, 1);
    this.drop(e!, result);
    this.emit();
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.makeEntry(name, () => {}), result);
  }

  pushReplacement<T = unknown>(element: ReactElement, result?: unknown): Promise<T | undefined> {
    return this.replaceTop({ id: nextId++, name: null, element, resolve: () => {} }, result);
  }

  /** Replaces a given route (not necessarily the top one) by a named route. */
  replaceRouteNamed(route: Route, name: string): void {
    const i = this.stack.findIndex((e) => e.id === route.id);
    if (i < 0) return;
    const old = this.stack[i]!;
    this.stack[i] = this.makeEntry(name, () => {});
    this.drop(old, undefined);
    this.emit();
  }

  /** Pushes a named route, then removes the routes beneath it until `keep` answers true. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: Route) => boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const kept: Entry[] = [];
      let i = this.stack.length - 1;
      for (; i >= 0; i--) if (keep(this.stack[i]!)) break;
      const removed = this.stack.slice(i + 1);
      kept.push(...this.stack.slice(0, i + 1));
      this.stack = [...kept, this.makeEntry(name, resolve as (v: unknown) => void)];
      removed.reverse().forEach((e) => this.drop(e, undefined));
      this.emit();
    });
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.stack.length > 1 && !keep(this.top!)) {
      this.drop(this.stack.pop()!, undefined);
    }
    this.emit();
  }

  /** Registers a back handler for a route; the newest handler is asked first. */
  addBackHandler(route: Route, handler: BackHandler): () => void {
    const list = this.backHandlers.get(route.id) ?? [];
    list.push(handler);
    this.backHandlers.set(route.id, list);
    return () => {
      const l = this.backHandlers.get(route.id);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** The system back action: the top route's handlers first, then a pop, else leaving the app. */
  async handleBack(): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const handlers = [...(this.backHandlers.get(top.id) ?? [])].reverse();
    for (const h of handlers) {
      if (await h()) return;
    }
    if (this.canPop()) this.pop();
    else this.onExit();
  }

  private makeEntry(name: string, resolve: (v: unknown) => void): Entry {
    const build = this.routes[name];
    if (!build) throw new Error(`unknown route ${name}`);
    return { id: nextId++, name, element: build(), resolve };
  }

  private replaceTop<T>(entry: Entry, result: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack.pop();
      entry.resolve = resolve as (v: unknown) => void;
      this.stack.push(entry);
      if (old) this.drop(old, result);
      this.emit();
    });
  }

  private drop(e: Entry, result: unknown) {
    this.backHandlers.delete(e.id);
    e.resolve(result);
  }

  private emit() {
    this.snapshot = this.stack.map((e) => {
      let view = this.views.get(e);
      if (!view) this.views.set(e, (view = { id: e.id, name: e.name, element: e.element }));
      return view;
    });
    this.listeners.forEach((l) => l());
  }
}

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator');
  return nav;
}

export function useRoute(): Route {
  const r = useContext(RouteContext);
  if (!r) throw new Error('no route');
  return r;
}

/** True while the calling page's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  const routes = useSyncExternalStore(nav.subscribe, nav.getRoutes);
  return routes[routes.length - 1]?.id === route.id;
}

/** Intercepts the system back action while the calling page is shown. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.addBackHandler(route, () => ref.current()), [nav, route]);
}

/** Renders every route of the stack; only the top one is visible, the rest stay alive. */
export function NavigatorView({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((r, i) => (
        <RouteContext.Provider key={r.id} value={r}>
          <div
            data-route={r.name ?? 'page'}
            aria-hidden={i === routes.length - 1 ? undefined : true}
            style={{
              display: i === routes.length - 1 ? 'flex' : 'none',
              flexDirection: 'column',
              position: 'fixed',
              inset: 0,
              overflow: 'hidden',
            }}
          >
            {r.element}
          </div>
        </RouteContext.Provider>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}
