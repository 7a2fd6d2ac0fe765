// A picture to look at closely, shown as an overlay through `navigator.showDialog`:
// pinch and drag with fingers, the wheel and drag with a mouse, within the given
// scale limits. While the bytes arrive it shows the share loaded (or a turning
// spinner when the answer gives no length); a picture that cannot be had shows
// `errorView`. The close button and a tap beside the picture call `onClose`.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { CloseIcon } from './icons.tsx';
import { Spinner } from './Spinner.tsx';
import { fetchImage, loadedShare, pinchScale, RESTING, wheelScale, zoomAbout, type View } from './zoom.ts';
import './zoom.css';
import { t } from '../i18n/i18n.ts';

export interface ZoomableImageViewerProps {
  src: string;
  minScale: number;
  maxScale: number;
  onClose: () => void;
  /** Shown in the picture's place when it cannot be loaded. */
  errorView: ReactNode;
  alt: string;
  /** Whether the spinner shows the share loaded (true) or only turns. */
  showProgress?: boolean;
  /** The close button: a plain white cross, or a white cross on a dark disc. */
  closeStyle?: 'plain' | 'disc';
}

type Load = { state: 'loading'; share: number | null } | { state: 'shown'; url: string } | { state: 'failed' };

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  start: { view: View; distance: number; centre: { x: number; y: number } } | null;
  moved: boolean;
}

const TAP_SLOP = 6;

export function ZoomableImageViewer({ src, minScale, maxScale, onClose, errorView, alt, showProgress = true, closeStyle = 'plain' }: ZoomableImageViewerProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading', share: null });
  const [view, setView] = useState<View>(RESTING);
  const viewRef = useRef<View>(RESTING);
  const stage = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), start: null, moved: false });
  const downAt = useRef<{ x: number; y: number } | null>(null);

  const apply = (next: View) => {
    viewRef.current = next;
    setView(next);
  };

  useEffect(() => {
    const abort = new AbortController();
    let url: string | null = null;
    setLoad({ state: 'loading', share: null });
    fetchImage(src, (loaded, expected) => setLoad({ state: 'loading', share: loadedShare(loaded, expected) }), abort.signal)
      .then((blob) => {
        url = URL.createObjectURL(blob);
        setLoad({ state: 'shown', url });
      })
      .catch(() => {
        if (!abort.signal.aborted) setLoad({ state: 'failed' });
      });
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);

  // The wheel is listened to directly: React's wheel listener is passive and cannot stop the page scrolling.
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const point = relative(element, event.clientX, event.clientY);
      const current = viewRef.current;
      apply(zoomAbout(current, wheelScale(current.scale, event.deltaY, minScale, maxScale), point.x, point.y));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [minScale, maxScale, load.state]);

  const begin = () => {
    const g = gesture.current;
    const points = [...g.pointers.values()];
    const element = stage.current;
    if (!element || points.length === 0) {
      g.start = null;
      return;
    }
    const [a, b] = points;
    const centre = b ? { x: (a!.x + b.x) / 2, y: (a!.y + b.y) / 2 } : a!;
    g.start = { view: viewRef.current, distance: b ? Math.hypot(a!.x - b.x, a!.y - b.y) : 0, centre: relative(element, centre.x, centre.y) };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (load.state !== 'shown') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current.moved = false;
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId) || !g.start || !stage.current) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...g.pointers.values()];
    const [a, b] = points;
    const centre = relative(stage.current, b ? (a!.x + b.x) / 2 : a!.x, b ? (a!.y + b.y) / 2 : a!.y);
    const { view: startView, distance, centre: startCentre } = g.start;
    const dx = centre.x - startCentre.x;
    const dy = centre.y - startCentre.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    if (b) {
      g.moved = true;
      const scale = pinchScale(startView.scale, distance, Math.hypot(a!.x - b.x, a!.y - b.y), minScale, maxScale);
      const zoomed = zoomAbout(startView, scale, startCentre.x, startCentre.y);
      apply({ scale, x: zoomed.x + dx, y: zoomed.y + dy });
    } else {
      apply({ ...startView, x: startView.x + dx, y: startView.y + dy });
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    gesture.current.pointers.delete(event.pointerId);
    begin();
  };

  // A tap on the ground beside the picture closes the viewer, as a tap on the barrier would.
  const onGroundDown = (event: ReactPointerEvent) => {
    downAt.current = event.target === event.currentTarget ? { x: event.clientX, y: event.clientY } : null;
  };
  const onGroundUp = (event: ReactPointerEvent) => {
    const start = downAt.current;
    downAt.current = null;
    if (start && event.target === event.currentTarget && Math.hypot(event.clientX - start.x, event.clientY - start.y) <= TAP_SLOP) onClose();
  };

  return (
    <div className="zoom-viewer" role="dialog" aria-label={alt} onPointerDown={onGroundDown} onPointerUp={onGroundUp}>
      {load.state === 'loading' && (
        <div className="zoom-status" role="progressbar" aria-label={t('Loading image')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={showProgress && load.share !== null ? Math.round(load.share * 100) : undefined}>
          {showProgress && load.share !== null ? <ProgressRing share={load.share} /> : <Spinner size={40} color="#FFFFFF" />}
        </div>
      )}
      {load.state === 'failed' && <div className="zoom-status">{errorView}</div>}
      {load.state === 'shown' && (
        <div
          ref={stage}
          className="zoom-stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <img
            className="zoom-image"
            src={load.url}
            alt={alt}
            draggable={false}
            data-scale={view.scale.toFixed(3)}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onError={() => setLoad({ state: 'failed' })}
          />
        </div>
      )}
      <button type="button" className={closeStyle === 'disc' ? 'zoom-close zoom-close-disc' : 'zoom-close'} aria-label={t('Close')} onClick={onClose}>
        <CloseIcon size={closeStyle === 'disc' ? 22 : 30} strokeWidth={2.5} />
      </button>
    </div>
  );
}

/** A point in the stage, measured from its centre (where the picture's transform origin is). */
function relative(element: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: clientX - (box.left + box.width / 2), y: clientY - (box.top + box.height / 2) };
}

function ProgressRing({ share }: { share: number }) {
  const radius = 18;
  const length = 2 * Math.PI * radius;
  return (
    <svg className="zoom-progress" width={44} height={44} viewBox="0 0 44 44" aria-hidden="true">
      <circle cx="22" cy="22" r={radius} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
      <circle cx="22" cy="22" r={radius} fill="none" stroke="#FFFFFF" strokeWidth="4" strokeDasharray={length} strokeDashoffset={length * (1 - share)} transform="rotate(-90 22 22)" />
    </svg>
  );
}
