// Screens beyond the splash arrive in their own chunks. `preload` fetches one
// ahead of time; once loaded it renders without a suspense pause.
import { lazy, Suspense, useState, type ComponentType } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null; // let a later attempt fetch the chunk again
        throw error;
      },
    ));
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Decided once per instance, so the element type never changes under it.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div className="screen-loading" />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
