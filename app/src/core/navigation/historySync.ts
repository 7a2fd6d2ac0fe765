// Mirrors the page stack in the browser's history so that the browser's back
// action pops the top entry. History holds one entry per stack entry above the
// bottom one; a back action that the stack refuses is undone by pushing again.
import type { PageStack } from './PageStack.ts';

const STATE_KEY = 'velquorDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === 'number') return value;
  }
  return 0;
}

export function syncWithBrowserHistory(stack: PageStack): () => void {
  const history = window.history;
  let historyDepth = 0;
  /** True while a `history.go` of ours has not yet produced its popstate. */
  let travelling = false;
  history.replaceState({ ...(history.state as object | null), [STATE_KEY]: 0 }, '');

  const reconcile = () => {
    if (travelling) return;
    const wanted = stack.depth - 1;
    while (historyDepth < wanted) {
      historyDepth += 1;
      history.pushState({ [STATE_KEY]: historyDepth }, '');
    }
    if (historyDepth > wanted) {
      travelling = true;
      history.go(wanted - historyDepth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    if (travelling) {
      travelling = false;
      historyDepth = depth;
      reconcile();
      return;
    }
    const wasBack = depth < historyDepth;
    historyDepth = depth;
    // Each step back is one back action; forward steps are undone by reconcile.
    if (wasBack) stack.back();
    reconcile();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(reconcile);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
