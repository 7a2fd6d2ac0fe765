// The app's zoomable viewer in a modal dialog of the browser's own, so Escape closes it
// and focus stays inside while it is open and returns to the picture afterwards.
import { useEffect, useRef } from 'react';
import { ZoomableImageViewer } from '../../../app/src/core/ui/ZoomableImageViewer.tsx';

export function PictureViewer({ src, alt, onClose }: { src: string; alt: string; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // The dialog leaves the page as it closes, so the focus is handed back by hand.
    const opener = document.activeElement as HTMLElement | null;
    element?.showModal();
    element?.querySelector<HTMLButtonElement>('.zoom-close')?.focus();
    return () => {
      element?.close();
      opener?.focus();
    };
  }, []);
  return (
    <dialog ref={dialog} className="viewer-dialog" aria-label={alt} onCancel={(e) => { e.preventDefault(); onClose(); }}>
      <ZoomableImageViewer src={src} alt={alt} minScale={1} maxScale={6} onClose={onClose} closeStyle="disc" errorView={<p className="viewer-error">The picture cannot be shown.</p>} />
    </dialog>
  );
}

/** A picture as a button that opens the viewer. */
export function PictureButton({ src, alt, onOpen }: { src: string; alt: string; onOpen: () => void }) {
  return (
    <button type="button" className="picture" onClick={onOpen} aria-label={`Enlarge: ${alt}`}>
      <img src={src} alt="" loading="lazy" />
    </button>
  );
}
