// The member's own data in full, the support links and the member's QR code.
import { useState, type ComponentType } from 'react';
import {
  AtSignIcon,
  BadgeIcon,
  ChatBubbleIcon,
  CopyIcon,
  ErrorIcon,
  MobilePhoneIcon,
  PaperPlaneIcon,
  QrScannerIcon,
  RefreshIcon,
  WalletIcon,
  type IconProps,
} from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import type { UserData } from '../account/models.ts';
import { profileTexts, useMyProfile } from './myProfile.ts';
import './profile.css';
import { t } from '../../core/i18n/i18n.ts';

export function MyProfileScreen() {
  // The hook owns loading and the outcome of each action. The handlers return promises that the
  // view drops with `void`, so nothing here waits for a copy or a link to finish.
  const { view, _fetchUserData, _launchUrl, _copyToClipboard } = useMyProfile();

  // The bar stands outside the choice of view, so Refresh can be reached while loading and after a
  // failure as well. `LoadedProfile` is drawn only in the last branch, where `view.user` exists.
  return (
    <section className="page-screen my-profile" aria-label={t('My Profile')}>
      <PageBar
        title={t('My Profile')}
        centred
        actions={
          <button type="button" className="icon-button" aria-label={t('Refresh')} onClick={() => void _fetchUserData()}>
            <RefreshIcon />
          </button>
        }
      />
      <div className="profile-body">
        {view.kind === 'loading' ? (
          <div className="page-centre">
            <Spinner size={36} />
          </div>
        ) : view.kind === 'failed' ? (
          <div className="page-centre profile-muted" role="alert">
            <ErrorIcon size={56} />
            <p>{t('Failed to load user data')}</p>
            <button type="button" className="dialog-text-button" onClick={() => void _fetchUserData()}>
              {t('Retry')}
            </button>
          </div>
        ) : (
          <LoadedProfile user={view.user} onLaunch={(link) => void _launchUrl(link)} onCopy={(text) => void _copyToClipboard(text)} />
        )}
      </div>
    </section>
  );
}

/**
 * Draws a loaded member and passes taps upward. Both callbacks accept null, because the wallet
 * address and the two links are handed over just as the record holds them, with no check in this
 * component.
 */
function LoadedProfile({ user, onLaunch, onCopy }: { user: UserData; onLaunch: (link: string | null) => void; onCopy: (text: string | null) => void }) {
  // `texts` is for display only. The copy button sends `user.walletaddress` rather than
  // `texts.address`, so the clipboard does not depend on how the address is written on the page. A
  // null `qrImage` leaves out the whole QR section, heading included.
  const texts = profileTexts(user);
  return (
    <div className="profile-column">
      <div className="my-profile-header">
        <span className="my-profile-avatar" aria-label={t('Avatar')}>
          {texts.letter}
        </span>
        <strong className="my-profile-name">{texts.name}</strong>
        <span className="my-profile-pill">{t('Premium Member')}</span>
      </div>

      <div className="my-profile-balance" aria-label={t('Total Balance')}>
        <span>{t('Total Balance')}</span>
        <strong>{texts.balance}</strong>
      </div>

      <h2 className="profile-section">{t('Wallet Address')}</h2>
      <div className="profile-card my-profile-wallet">
        <WalletIcon size={22} className="profile-accent" />
        <span className="my-profile-address" data-testid="wallet-address">
          {texts.address}
        </span>
        <button type="button" className="icon-button profile-accent" aria-label={t('Copy address')} onClick={() => onCopy(user.walletaddress)}>
          <CopyIcon size={20} />
        </button>
      </div>

      <h2 className="profile-section">{t('Account Information')}</h2>
      <div className="profile-card my-profile-info">
        {_buildInfoTile(t('Email'), AtSignIcon, texts.email)}
        {_buildInfoTile(t('Mobile'), MobilePhoneIcon, texts.mobile)}
        {_buildInfoTile(t('User Code'), BadgeIcon, texts.code)}
      </div>

      <h2 className="profile-section">{t('Quick Connect')}</h2>
      <div className="my-profile-connect">
        {_buildConnectButton(t('WhatsApp'), ChatBubbleIcon, '#25D366', () => onLaunch(user.wastappurl))}
        {_buildConnectButton(t('Telegram'), PaperPlaneIcon, '#0088CC', () => onLaunch(user.telegramurl))}
      </div>

      {texts.qrImage !== null && (
        <>
          <h2 className="profile-section">{t('Your QR Code')}</h2>
          <div className="my-profile-qr">
            <QrImage key={texts.qrImage} src={texts.qrImage} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not call hooks of its own. The
 * parameter `Icon` needs its capital letter: JSX would read a lower-case name as an HTML tag.
 */
function _buildInfoTile(label: string, Icon: ComponentType<IconProps>, value: string) {
  return (
    <div className="my-profile-tile" aria-label={label}>
      <Icon size={20} className="profile-muted" />
      <span className="my-profile-tile-text">
        <span className="my-profile-tile-label">{label}</span>
        <span className="my-profile-tile-value">{value}</span>
      </span>
    </div>
  );
}

/**
 * `colour` must be a six-digit hex value, because two alpha digits are appended to it. '#25D366'
 * becomes '#25D3661A' for the background, about 10% opaque (26 of 255), and '#25D36633' for the
 * border, 20% (51 of 255). A colour name or a three-digit form would give invalid CSS.
 */
function _buildConnectButton(label: string, Icon: ComponentType<IconProps>, colour: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="my-profile-connect-button"
      style={{ color: colour, background: `${colour}1A`, borderColor: `${colour}33` }}
      onClick={onTap}
    >
      <Icon size={22} />
      <span>{label}</span>
    </button>
  );
}

/** 180 by 180, cropped to fill; a spinner while it loads, a grey scanner icon if it fails. */
function QrImage({ src }: { src: string }) {
  // The image's own load and error events move this on from 'loading'; nothing sets it back. The
  // caller therefore uses the source as `key`: a different picture mounts a new instance that
  // starts at 'loading', while the same source keeps its state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // This return drops the `img` element, so a failed picture is not requested again by this
  // instance.
  if (state === 'failed') {
    return (
      <span className="my-profile-qr-slot profile-muted" role="img" aria-label={t('QR code unavailable')}>
        <QrScannerIcon size={64} />
      </span>
    );
  }
  // The `img` is rendered during loading too, beside the spinner, because its load event is what
  // ends that state. The extra `loading` class lets the style sheet treat the unfinished picture
  // differently.
  return (
    <span className="my-profile-qr-slot">
      {state === 'loading' && <Spinner size={36} />}
      <img
        src={src}
        alt={t('Your QR code')}
        width={180}
        height={180}
        className={state === 'loading' ? 'my-profile-qr-img loading' : 'my-profile-qr-img'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
