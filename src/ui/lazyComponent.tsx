import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A component whose module is evaluated when it is first drawn rather than at start; nothing is
 * drawn in its place until then. On the web its module is a file of its own, which the service
 * worker keeps for an offline start.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Deferred;
}
