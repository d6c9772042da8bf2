import { type ComponentType, useEffect, useState } from 'react';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the module now, so that it is there when first drawn. */
  preload(): Promise<unknown>;
};

/**
 * A component whose module is evaluated when it is first drawn (or preloaded) rather than at
 * start; nothing is drawn in its place until then. On the web its module is a file of its own,
 * which the service worker keeps for an offline start.
 *
 * Not React.lazy: a suspended screen is revealed at the earliest 300 ms after its fallback was
 * committed (React's throttle of Suspense reveals), which held the registration, and with it the
 * signup, for that long after its file was in. Here the loaded module is drawn by a plain update.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again when next drawn: the file may be there by then.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Deferred(props: P) {
    const [state, setState] = useState<{ Component?: ComponentType<P>; error?: unknown }>(() => ({
      Component: loaded,
    }));
    useEffect(() => {
      if (state.Component) return undefined;
      let isMounted = true;
      preload().then(
        (Component) => isMounted && setState({ Component }),
        (error: unknown) => isMounted && setState({ error }),
      );
      return () => {
        isMounted = false;
      };
    }, [state.Component]);
    // A file that cannot be loaded fails the screen, as a failed import would.
    if (state.error !== undefined) throw state.error;
    const { Component } = state;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(Deferred, { preload });
}
