import {
  cloneElement,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useLanguage } from '../i18n/i18n.ts';
import { isNativePlatform, listenToBackButton } from '../platform/backButton.ts';
import { followStackFocus } from './focus.ts';
import { syncWithBrowserHistory } from './historySync.ts';
import { PageStack, TRANSITION_MS, type LeavingEntry, type OverlayRender, type PushOptions, type StackEntry } from './PageStack.ts';
import { SnackBarHost, SnackBarQueue, type SnackBarOptions } from './SnackBar.tsx';
import './navigation.css';

export interface OverlayOptions {
  /** Whether a tap outside closes the overlay. */
  dismissible?: boolean;
  /** The overlay's accessible name, for content that has no title of its own. */
  label?: string;
}

export interface Navigator {
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  replace<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  removeAllAndPush<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  showDialog<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined>;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  hideSnackBar(): void;
}

interface EntryScope {
  id: number;
  stack: PageStack;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<EntryScope | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorRoot');
  return navigator;
}

function useEntryScope(): EntryScope {
  const scope = useContext(EntryContext);
  if (!scope) throw new Error('this hook must be used inside a page or overlay of the page stack');
  return scope;
}

/**
 * A check for "is this screen still shown", for use after an await: false once
 * its page or overlay left the stack, and also once the component itself is gone
 * (a tab page discarded by a tab switch while its entry, the layout, stays).
 */
export function useIsShown(): () => boolean {
  const { id, stack } = useEntryScope();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current && stack.contains(id), [id, stack]);
}

/** Whether this entry is the top of the stack (the one that takes input). */
export function useIsTop(): boolean {
  const { id, stack } = useEntryScope();
  return useSyncExternalStore(stack.subscribe, () => stack.top()?.id === id);
}

/**
 * Intercepts back actions aimed at this entry while it is on top: `handler`
 * returns true to refuse (or consume) the action, false to let the entry pop.
 */
export function useBackGuard(handler: () => boolean): void {
  const { id, stack } = useEntryScope();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.addBackGuard(id, () => latest.current()), [id, stack]);
}

/** The page stack, whose first page is `initialPage`; `children` live beside it with access to the navigator. */
export function NavigatorRoot({ initialPage, children }: { initialPage: ReactElement; children?: ReactNode }) {
  const [stack] = useState(() => new PageStack(initialPage));
  const [snackBars] = useState(() => new SnackBarQueue());
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (page, options) => stack.push(page, options),
      replace: (page, options) => stack.replace(page, options),
      pop: (result) => void stack.pop(result),
      canPop: () => stack.canPop(),
      removeAllAndPush: (page, options) => stack.removeAllAndPush(page, options),
      showDialog: (render, options) => stack.showOverlay('dialog', render, options?.dismissible ?? true, options?.label),
      showBottomSheet: (render, options) => stack.showOverlay('sheet', render, options?.dismissible ?? true, options?.label),
      showSnackBar: (text, options) => snackBars.show(text, options),
      hideSnackBar: () => snackBars.hide(),
    }),
    [stack, snackBars],
  );

  useEffect(() => {
    if (!isNativePlatform()) return syncWithBrowserHistory(stack);
    let stop: (() => void) | undefined;
    let cancelled = false;
    void listenToBackButton(stack).then((unlisten) => {
      if (cancelled) unlisten();
      else stop = unlisten;
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [stack]);

  const rootElement = useRef<HTMLDivElement>(null);
  useEffect(() => followStackFocus(stack, rootElement.current!), [stack]);

  useEffect(() => () => {
    stack.dispose();
    snackBars.dispose();
  }, [stack, snackBars]);

  const layers = layout(snapshot.entries, snapshot.leaving, snapshot.enteringId);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" ref={rootElement}>
        {layers.map((layer) => (
          <EntryContext.Provider key={layer.entry.id} value={{ id: layer.entry.id, stack }}>
            <Layer layer={layer} stack={stack} />
          </EntryContext.Provider>
        ))}
        <SnackBarHost queue={snackBars} />
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

interface LayerModel {
  entry: StackEntry;
  z: number;
  state: 'entering' | 'shown' | 'leaving' | 'under';
  hidden: boolean;
  /** A page beneath another page: drawn while the one above comes in, never announced. */
  covered: boolean;
  interactive: boolean;
}

/**
 * Which entries are drawn and how: everything from the top-most page upwards is
 * visible; pages beneath stay mounted but hidden, except the nearest one while
 * the top page is still entering over it.
 */
function layout(entries: readonly StackEntry[], leaving: readonly LeavingEntry[], enteringId: number | null): LayerModel[] {
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const topEntering = entries[topPage]?.id === enteringId;
  const pageCovered = leaving.some((l) => l.mode === 'under' && l.entry.kind !== 'page' && l.slot <= topPage);

  const models: LayerModel[] = entries.map((entry, i) => {
    let hidden = i < topPage;
    if (hidden && (topEntering || pageCovered)) hidden = entries.slice(i + 1, topPage).some((e) => e.kind === 'page');
    return {
      entry,
      z: i * 2 + 2,
      state: entry.id === enteringId ? 'entering' : 'shown',
      hidden,
      covered: i < topPage,
      interactive: i === entries.length - 1,
    };
  });
  for (const l of leaving) {
    models.push({
      entry: l.entry,
      z: l.mode === 'animate' ? l.slot * 2 + 3 : l.slot * 2 + 1,
      state: l.mode === 'animate' ? 'leaving' : 'under',
      hidden: false,
      covered: false,
      interactive: false,
    });
  }
  return models;
}

function Layer({ layer, stack }: { layer: LayerModel; stack: PageStack }) {
  const { entry, state } = layer;
  // A page element kept in the stack is drawn again only when it is a new element: a new
  // language gives it one, so every page, shown or beneath, takes the new texts.
  const language = useLanguage();
  const page = useMemo(() => (entry.page && language ? cloneElement(entry.page) : entry.page), [entry.page, language]);
  const duration = TRANSITION_MS[entry.kind][entry.transition];
  const className = [
    'nav-layer',
    `nav-${entry.kind}`,
    `nav-transition-${entry.transition}`,
    state === 'entering' || state === 'leaving' ? `nav-${state}` : '',
    layer.hidden ? 'nav-hidden' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style = { zIndex: layer.z, '--nav-duration': `${duration}ms` } as CSSProperties;
  // Only the top page (and what is drawn over it) is announced: an entry on its way out, or
  // drawn beneath a page coming in, is gone for assistive technology.
  const hidden = layer.hidden || layer.covered || state === 'leaving' || state === 'under' || undefined;

  if (entry.kind === 'page') {
    return (
      <div className={className} style={style} inert={!layer.interactive} aria-hidden={hidden} data-entry={entry.id}>
        {page}
      </div>
    );
  }

  const close = (value?: unknown) => void stack.remove(entry.id, value);
  const onBarrier = () => {
    if (entry.dismissible && layer.interactive) close(undefined);
  };
  return (
    <div className={className} style={style} inert={!layer.interactive} aria-hidden={hidden} data-entry={entry.id}>
      <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />
      <OverlayBox className={entry.kind === 'dialog' ? 'nav-dialog-box' : 'nav-sheet-box'} label={entry.label}>
        {entry.render?.(close)}
      </OverlayBox>
    </div>
  );
}

/**
 * The modal box of a dialog or sheet. Content that is a dialog of its own (an alert
 * with its own name) takes the role; otherwise the box is the dialog, named by its
 * label or by the first heading inside.
 */
function OverlayBox({ className, label, children }: { className: string; label: string | undefined; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current!;
    const inner = element.querySelector(':scope > [role="dialog"], :scope > [role="alertdialog"]');
    if (inner) {
      element.removeAttribute('role');
      element.removeAttribute('aria-modal');
      inner.setAttribute('aria-modal', 'true');
      return;
    }
    const heading = element.querySelector('h1, h2, h3');
    if (label === undefined && heading) {
      heading.id ||= `overlay-title-${Math.random().toString(36).slice(2, 10)}`;
      element.setAttribute('aria-labelledby', heading.id);
    }
  });
  return (
    <div ref={box} className={className} role="dialog" aria-modal="true" aria-label={label} data-overlay-box="">
      {children}
    </div>
  );
}
