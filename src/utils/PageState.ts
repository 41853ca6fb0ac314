import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { L10nContext, l10nFor, type L10n, type LocaleName } from '../generated/l10n/AppLocalizations';
import { NavigatorContext, RouteContext, type AppNavigator, type Route } from '../platform/navigation';
import { snackBars, type SnackBarHost } from '../platform/snackbar';

/** What a page hands to services: still shown?, its language, its navigator, the snack bars. */
export interface PageContext {
  readonly mounted: boolean;
  readonly localeName: LocaleName;
  readonly navigator: AppNavigator;
  readonly snackBars: SnackBarHost;
  t(zh: string, en: string): string;
}

/**
 * A page's state object: owns the page's clients and timers, asks for a screen
 * update with `setState`, and releases everything in `dispose`.
 */
export abstract class PageState implements PageContext {
  mounted = false;
  navigator!: AppNavigator;
  route: Route | null = null;
  l10n: L10n = l10nFor(null);
  readonly snackBars = snackBars;
  private version = 0;
  private listeners = new Set<() => void>();

  get localeName(): LocaleName {
    return this.l10n.localeName;
  }
  t(zh: string, en: string): string {
    return this.l10n.t(zh, en);
  }

  /** Applies `change` and rebuilds the screen; ignored once the page is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.listeners.forEach((l) => l());
  }

  /** Runs once, when the page is first shown. */
  initState(): void {}
  /** Runs once, when the page is removed. */
  dispose(): void {}

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = () => this.version;

  /** Wires the state to a screen outside React (unit tests). */
  attach(navigator: AppNavigator, l10n: L10n, route: Route | null = null): this {
    this.navigator = navigator;
    this.l10n = l10n;
    this.route = route;
    this.mounted = true;
    this.initState();
    return this;
  }
  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}

/** Binds a state object to a view: created once, updated on setState, disposed on unmount. */
export function usePageState<S extends PageState>(factory: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = factory();
  const state = ref.current;
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  state.l10n = l10nFor(useContext(L10nContext));
  if (nav) state.navigator = nav;
  state.route = route;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
