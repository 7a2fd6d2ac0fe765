// The Card tab: the member's virtual card face, a heading and three feature lines.
// Members whose KYC is not complete see the placeholders under a status dialog that
// offers only a way back.
import { useEffect, useRef, type ComponentType } from 'react';
import { useBackGuard, useNavigator } from '../../core/navigation/index.ts';
import { BoltIcon, CancelIcon, ContactlessIcon, GlobeIcon, ShieldIcon, TimelapseIcon, type IconProps } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { screen } from '../../core/screenRegistry.ts';
import type { KycStatusModel } from '../account/models.ts';
import { cardFace, statusRow, type CardModel } from './models.ts';
import { useCardScreen } from './useCardScreen.ts';
import './card.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Draws in the units the caller has set up: Chip scales the context first, so the coordinates here
 * are CSS pixels. For the 42 by 32 chip the verticals fall at x = 12.6 and x = 25.2, and the
 * horizontal at y = 16.
 */
export const ChipLinesPainter = {
  /** Three thin lines over the chip: verticals at 0.3 and 0.6 of the width, a horizontal at half the height. */
  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.strokeStyle = 'rgba(0, 0, 0, 0.12)';
    context.lineWidth = 1;
    // One path collects three separate segments. Each moveTo lifts the pen, so the single stroke
    // below draws them all without lines joining one to the next.
    context.beginPath();
    context.moveTo(width * 0.3, 0);
    context.lineTo(width * 0.3, height);
    context.moveTo(width * 0.6, 0);
    context.lineTo(width * 0.6, height);
    context.moveTo(0, height / 2);
    context.lineTo(width, height / 2);
    context.stroke();
  },
};

/**
 * In CSS pixels. The same pair sets the canvas element's style size and the painter's coordinate
 * range, while the bitmap behind it is this size times the device pixel ratio.
 */
const CHIP = { width: 42, height: 32 };

function _buildChip() {
  return <Chip />;
}

/**
 * The canvas exists only once React has mounted it, so the drawing happens in an effect reached
 * through the ref. The empty dependency list means the lines are painted once per mount.
 */
function Chip() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    // At a ratio of 2 the bitmap becomes 84 by 64 while the style keeps the element at 42 by 32,
    // so the thin lines stay sharp. A missing or zero ratio counts as 1.
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas width or height clears the bitmap and resets the context, including its
    // transform. The scale must therefore come after both assignments, and the painting after the
    // scale.
    element.width = CHIP.width * ratio;
    element.height = CHIP.height * ratio;
    context.scale(ratio, ratio);
    ChipLinesPainter.paint(context, CHIP.width, CHIP.height);
  }, []);
  return (
    <span className="card-chip" data-testid="card-chip">
      <canvas ref={canvas} style={{ width: CHIP.width, height: CHIP.height }} />
    </span>
  );
}

/**
 * One label and value pair of the card face. The test id is built from the label: "EXPIRES" gives
 * "card-expires", and "CARD HOLDER" gives "card-card-holder".
 */
function _buildCardInfo(label: string, value: string, { crossAlign = 'start' }: { crossAlign?: 'start' | 'end' } = {}) {
  return (
    <div className={crossAlign === 'end' ? 'card-info card-info-end' : 'card-info'}>
      <span className="card-info-label">{label}</span>
      <span className="card-info-value" data-testid={`card-${label.toLowerCase().replace(' ', '-')}`}>
        {value}
      </span>
    </div>
  );
}

/**
 * A null card uses the same layout, filled with the placeholders from cardFace. The "img" role
 * makes assistive technology treat the face as one picture named by its label, so the texts inside
 * are not read separately.
 */
function _buildProfessionalCard(card: CardModel | null) {
  const face = cardFace(card);
  return (
    <div className="card-face" role="img" aria-label={t('Virtual card')}>
      <ContactlessIcon className="card-wave" size={150} strokeWidth={1.5} />
      <div className="card-content">
        <div className="card-row">
          {_buildChip()}
          <span className="card-brand">{t('VELQUOR')}</span>
        </div>
        <FittedNumber text={face.number} />
        <div className="card-row">
          {_buildCardInfo(t('CARD HOLDER'), face.holder)}
          {_buildCardInfo(t('EXPIRES'), face.expiry, { crossAlign: 'end' })}
        </div>
      </div>
    </div>
  );
}

/** The card number across the full width, scaled down when it does not fit. */
function FittedNumber({ text }: { text: string }) {
  // The box supplies the available width and the line supplies the width its text needs.
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      // A box of 280 with a line of 350 gives 0.8, while a box of 400 gives 1 through the upper
      // limit, so the text is never enlarged. The lower limit of 1 on the line's width avoids
      // dividing by zero.
      const scale = Math.min(1, outer.clientWidth / Math.max(1, inner.scrollWidth));
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    // Only the box is observed. A transform does not change layout, so fitting the line does not
    // resize the box and set the observer off again.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    // A web font that arrives late can change the text's width without changing the box, which the
    // observer would not report, so the fit runs once more when the fonts are ready.
    void document.fonts?.ready.then(fit);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div className="card-number" ref={box}>
      <span ref={line} data-testid="card-number">
        {text}
      </span>
    </div>
  );
}

function _buildFeatureItem(Icon: ComponentType<IconProps>, title: string, subtitle: string) {
  return (
    <li className="card-feature">
      <span className="card-feature-icon">
        <Icon size={22} />
      </span>
      <span className="card-feature-text">
        <span className="card-feature-title">{title}</span>
        <span className="card-feature-subtitle">{subtitle}</span>
      </span>
    </li>
  );
}

/**
 * Takes `kyc` as well as the state text because a failed status call and an empty state would
 * otherwise look alike: both arrive here as an empty text. The tone from statusRow selects the
 * row's style class.
 */
function _buildStatusRow(label: string, kyc: KycStatusModel | null, state: string) {
  const row = statusRow(kyc, state);
  const Icon = row.icon === 'timelapse' ? TimelapseIcon : CancelIcon;
  return (
    <div className={`card-status-row card-status-${row.tone}`} data-testid={`status-${label}`}>
      <Icon size={20} className="card-status-icon" />
      <span className="card-status-label">{label}</span>
      <span className="card-status-text">{row.text}</span>
    </div>
  );
}

/**
 * With a null `kyc` both rows read as pending, since statusRow ignores the state text in that
 * case. The button leaves through `onGoBack`, which CardScreen supplies.
 */
function StatusDialog({ kyc, onGoBack }: { kyc: KycStatusModel | null; onGoBack: () => void }) {
  // The back action is refused while the dialog is up.
  useBackGuard(() => true);
  return (
    <div className="card-dialog" role="alertdialog" aria-label={t('Verification Required')}>
      <h2 className="card-dialog-title">{t('Verification Required')}</h2>
      <p className="card-dialog-text">{t('Complete all KYC to access the card.')}</p>
      {_buildStatusRow(t('Aadhar Card'), kyc, kyc?.aadharStatus ?? '')}
      {_buildStatusRow(t('PAN Card'), kyc, kyc?.panStatus ?? '')}
      <button type="button" className="card-dialog-button" onClick={onGoBack}>
        {t('Go Back')}
      </button>
    </div>
  );
}

/**
 * Both finished views draw the same page: "card" passes on its card, which may be null, and
 * "kyc-incomplete" passes null, so the face shows placeholders beneath the dialog.
 */
export function CardScreen() {
  const navigator = useNavigator();
  const view = useCardScreen();

  // Opening a dialog is a side effect, so it waits for the render to finish. It depends on the
  // view object's identity: a new "kyc-incomplete" object on each redraw would open another dialog
  // each time.
  useEffect(() => {
    const _showStatusDialog = (kyc: KycStatusModel | null) => {
      // The dialog cannot be dismissed, so its button is the way on. It puts a new MainLayout in
      // place, and that starts at index 0, the Home tab, instead of returning to this page.
      void navigator.showDialog(() => <StatusDialog kyc={kyc} onGoBack={() => void navigator.replace(screen('MainLayout'))} />, { dismissible: false });
    };
    if (view.kind === 'kyc-incomplete') _showStatusDialog(view.kyc);
  }, [view, navigator]);

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (view.kind === 'loading') {
    return (
      <section className="card-screen card-loading" aria-label={t('Card')}>
        <Spinner size={36} />
      </section>
    );
  }
  return (
    <section className="card-screen" aria-label={t('Card')}>
      <div className="card-scroll">
        {_buildProfessionalCard(view.kind === 'card' ? view.card : null)}
        <h2 className="card-heading">{t('Virtual Card Active')}</h2>
        <p className="card-sentence">{t('Your global card is active and ready for use.')}</p>
        <ul className="card-features">
          {_buildFeatureItem(GlobeIcon, t('Global Acceptance'), t('Accepted by 130M+ merchants'))}
          {_buildFeatureItem(ShieldIcon, t('Bank-grade Security'), t('End-to-end encrypted'))}
          {_buildFeatureItem(BoltIcon, t('Instant Issuance'), t('Details generated instantly'))}
        </ul>
      </div>
    </section>
  );
}
