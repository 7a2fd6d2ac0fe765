// Screens beyond the splash arrive in their own chunks. `preload` fetches one
// ahead of time; once loaded it renders without a suspense pause. A chunk that
// cannot be fetched (no connection, a new release) shows a retry in place of the
// screen instead of taking the whole app down.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, describeError } from '../log.ts';
import { t } from '../i18n/i18n.ts';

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

  const deferred = () => lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Decided once per instance, so the element type never changes under it.
    const [Ready] = useState(() => loaded);
    // React keeps a lazy component's failure, so each attempt gets a fresh one.
    const [attempt, setAttempt] = useState(() => ({ serial: 0, Deferred: deferred() }));
    const { Deferred } = attempt;
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailureBoundary key={attempt.serial} onRetry={() => setAttempt((last) => ({ serial: last.serial + 1, Deferred: deferred() }))}>
        <Suspense fallback={<div className="screen-loading" />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

class LoadFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Screen load error: ' + describeError(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-load-failed" role="alert">
        <p>{t('This screen could not be loaded. Check your connection.')}</p>
        <button type="button" onClick={this.props.onRetry}>
          {t('Try again')}
        </button>
      </div>
    );
  }
}
