// The pieces both document screens draw: the picture box in its four forms, the state
// badge, and the zoom overlay on a stored picture.
import { useEffect, useState, type ReactNode } from 'react';
import type { Navigator } from '../../core/navigation/index.ts';
import { AddPhotoIcon, BrokenImageIcon, ZoomIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { ZoomableImageViewer, type ZoomableImageViewerProps } from '../../core/ui/ZoomableImageViewer.tsx';
import { BADGE_COLOURS, type Badge } from './models.ts';
import './kyc.css';

export type BoxContent =
  | { kind: 'stored'; link: string }
  | { kind: 'no-image' }
  | { kind: 'empty' }
  | { kind: 'picked'; blob: Blob };

export function ImageBox({ label, height, content, onTap }: { label: string; height: number; content: BoxContent; onTap: (() => void) | null }) {
  const body = (() => {
    switch (content.kind) {
      case 'stored':
        return <StoredImage link={content.link} alt={label} />;
      case 'no-image':
        return <span className="kyc-box-text">No Image</span>;
      case 'empty':
        return (
          <span className="kyc-box-empty">
            <AddPhotoIcon size={50} strokeWidth={1.5} />
            <span className="kyc-box-text">Tap to select image</span>
          </span>
        );
      case 'picked':
        return <PickedImage blob={content.blob} alt={label} />;
    }
  })();
  return onTap ? (
    <button type="button" className="kyc-box" style={{ height }} aria-label={label} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="kyc-box" style={{ height }} role="img" aria-label={label}>
      {body}
    </div>
  );
}

function StoredImage({ link, alt }: { link: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state === 'failed' ? (
        <BrokenImageIcon size={40} className="kyc-box-broken" />
      ) : (
        <img className="kyc-box-stored" src={link} alt={alt} onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && (
        <span className="kyc-box-spinner">
          <Spinner />
        </span>
      )}
      <ZoomIcon size={22} className="kyc-box-zoom" />
    </>
  );
}

function PickedImage({ blob, alt }: { blob: Blob; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url ? <img className="kyc-box-picked" src={url} alt={alt} /> : null;
}

export function StatusBadge({ badge, shape }: { badge: Badge | null; shape: 'pill' | 'box' }) {
  if (!badge) return null;
  const colour = BADGE_COLOURS[badge.colour];
  return (
    <span
      className={shape === 'pill' ? 'kyc-badge kyc-badge-pill' : 'kyc-badge kyc-badge-box'}
      data-colour={badge.colour}
      style={{ color: colour, borderColor: colour, background: `${colour}1A` }}
    >
      {badge.text}
    </span>
  );
}

export function DocumentHeading({ title, badge }: { title: string; badge: ReactNode }) {
  return (
    <div className="kyc-heading">
      <h2 className="kyc-heading-title">{title}</h2>
      {badge}
    </div>
  );
}

type ZoomLook = Pick<ZoomableImageViewerProps, 'minScale' | 'maxScale' | 'errorView' | 'showProgress' | 'closeStyle'>;

export function showZoomDialog(navigator: Navigator, link: string, alt: string, look: ZoomLook): void {
  void navigator.showDialog((close) => <ZoomableImageViewer src={link} alt={alt} onClose={() => close()} {...look} />, { dismissible: true });
}
