import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

/** Loads a module once, when first asked; later calls share the same promise, and a failed load is tried again. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (a lost connection) is tried again next time.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export interface OnDemandComponent<P> {
  /** Draws the component: at once when its code is there, else `fallback` until it arrives. */
  readonly Component: ComponentType<P & { readonly fallback?: ReactNode }>;
  /** Fetches the code (shared with the component's own fetch); never rejects. */
  readonly preload: () => Promise<void>;
}

/**
 * A component whose code is fetched when it is first drawn (or preloaded). Unlike `React.lazy` it does not
 * suspend once the code is there, so a component preloaded in the background shows in the same frame; a fetch
 * that failed is tried again the next time the component is drawn.
 */
export function onDemandComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): OnDemandComponent<P> {
  const fetch = onDemand(load);
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    fetch().then(
      (module) => {
        loaded ??= pick(module);
      },
      () => undefined,
    );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per on-demand component, when its module loads.
  function Component({ fallback = null, ...props }: P & { readonly fallback?: ReactNode }) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded !== undefined) return;
      let shown = true;
      void preload().then(() => {
        if (shown && loaded !== undefined) setArrived(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    const Loaded = loaded;
    return Loaded === undefined ? fallback : <Loaded {...(props as P)} />;
  }
  return { Component, preload };
}
