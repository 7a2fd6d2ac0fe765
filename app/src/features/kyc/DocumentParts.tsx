// The pieces both document screens draw: the picture box in its four forms, the state
// badge, and the zoom overlay on a stored picture.
import { useEffect, useState, type ReactNode } from 'react';
import type { Navigator } from '../../core/navigation/index.ts';
import { AddPhotoIcon, BrokenImageIcon, ZoomIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { WalletPageBar } from '../wallet/WalletPageBar.tsx';
import '../wallet/wallet.css';
import { ZoomableImageViewer, type ZoomableImageViewerProps } from '../../core/ui/ZoomableImageViewer.tsx';
import { BADGE_COLOURS, type Badge } from './models.ts';
import './kyc.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * 'stored' and 'no-image' describe a document on file, 'empty' and 'picked' the form. The two
 * blank kinds differ because only 'empty' invites a tap.
 */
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
        return <span className="kyc-box-text">{t('No Image')}</span>;
      case 'empty':
        return (
          <span className="kyc-box-empty">
            <AddPhotoIcon size={50} strokeWidth={1.5} />
            <span className="kyc-box-text">{t('Tap to select image')}</span>
          </span>
        );
      case 'picked':
        return <PickedImage blob={content.blob} alt={label} />;
    }
  })();
  // A box that does nothing on a tap is drawn as a labelled image, not a button, so keyboard and
  // screen reader users aren't offered an action that isn't there.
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

/**
 * The picture is mounted while the state is still 'loading', with the spinner beside it, because
 * its own load or error event is what ends that state. After a failure the broken-image icon
 * replaces it, so no later event can change the state again.
 */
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
  // An object URL keeps its blob in memory until it is revoked, so each one is released when the
  // blob changes or the box goes away. The URL is made after the first render, which therefore
  // draws nothing.
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url ? <img className="kyc-box-picked" src={url} alt={alt} /> : null;
}

export function StatusBadge({ badge, shape }: { badge: Badge | null; shape: 'pill' | 'box' }) {
  // Null stands for no state to show: nothing is on file, or the stored document came without a
  // status.
  if (!badge) return null;
  // The background appends `1A` to this colour as its alpha byte: '#4CAF50' becomes '#4CAF501A',
  // and 0x1A is 26 of 255, about a tenth opaque. That works only while the table holds six-digit
  // hex colours.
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

/** The page of a document screen: its bar, then a spinner while loading or the heading with its badge over the body. */
export function DocumentPage({ title, heading, badge, loading, children }: { title: string; heading: string; badge: ReactNode; loading: boolean; children: ReactNode }) {
  // While loading, the children are not mounted, so whatever they hold themselves, such as a
  // picture's load state or object URL, starts afresh afterwards. Input that must survive a submit
  // belongs in the screen above.
  return (
    <section className="kyc-page" aria-label={title}>
      <WalletPageBar title={title} />
      {loading ? (
        <div className="kyc-centre">
          <Spinner />
        </div>
      ) : (
        <div className="kyc-body">
          <div className="kyc-heading">
            <h2 className="kyc-heading-title">{heading}</h2>
            {badge}
          </div>
          {children}
        </div>
      )}
    </section>
  );
}

/** The number field: editable in the form, read-only and filled once on file. */
export function NumberField({ id, label, value, onFile, onChange, ...keyboard }: { id: string; label: string; value: string; onFile: boolean; onChange: (text: string) => void; inputMode?: 'numeric'; autoCapitalize?: 'characters' }) {
  // `inputMode` and `autoCapitalize` pass straight to the input and only steer the on-screen
  // keyboard; they reject no characters, so `onChange` gets the text as typed.
  return (
    <>
      <label className="kyc-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="kyc-field" {...keyboard} value={value} readOnly={onFile} onChange={(event) => onChange(event.target.value)} />
    </>
  );
}

/**
 * Disabled for as long as the caller reports a submit in flight, so a second press can't start
 * another from here.
 */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <button type="button" className="kyc-submit" disabled={busy} onClick={onPress}>
      {t('SUBMIT FOR VERIFICATION')}
    </button>
  );
}

/**
 * What each screen may vary in the viewer; the picture, its text and the closing stay with
 * `showZoomDialog`.
 */
type ZoomLook = Pick<ZoomableImageViewerProps, 'minScale' | 'maxScale' | 'errorView' | 'showProgress' | 'closeStyle'>;

/**
 * Returns at once without waiting for the dialog to close. `onClose` is wrapped so that whatever
 * the viewer passes to it never reaches `close` as a result.
 */
export function showZoomDialog(navigator: Navigator, link: string, alt: string, look: ZoomLook): void {
  void navigator.showDialog((close) => <ZoomableImageViewer src={link} alt={alt} onClose={() => close()} {...look} />, { dismissible: true });
}
