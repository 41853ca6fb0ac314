// A component whose code loads on demand, and can be fetched ahead: one shown after its code is
// here renders at once, without a suspended first render (and its fallback's frame).
import { lazy, useEffect, useState, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Suspends (the caller gives the Suspense boundary) only while the code is still on its way. */
  Component: ComponentType<P>;
  /** Starts fetching the code; a failed fetch is tried again by the next call or render. */
  preload: () => void;
  /** Preloads once the calling component is shown. */
  usePreload: () => void;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then(
      (c) => {
        loaded = c;
        return { default: c };
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(start);
  const preload = () => void start().catch(() => {});
  function Component(props: P) {
    // Kept per instance: an instance never changes its component type, which would remount it.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Component, preload, usePreload: () => useEffect(preload, []) };
}
