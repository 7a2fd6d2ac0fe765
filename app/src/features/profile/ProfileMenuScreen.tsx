// The member's hub: who is signed in, the account screens, the appearance, the version and logout.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { useThemeMode, useThemeProvider } from '../../core/theme/ThemeContext.tsx';
import type { ThemeMode } from '../../core/theme/ThemeProvider.ts';
import {
  BadgeIcon,
  BrightnessAutoIcon,
  CheckIcon,
  ChevronRightIcon,
  CopyIcon,
  GlobeIcon,
  HeadsetIcon,
  InfoIcon,
  LogoutIcon,
  MoonIcon,
  PersonIcon,
  QrCodeIcon,
  ShareIcon,
  ShieldCheckIcon,
  SunIcon,
  type IconProps,
} from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { screen } from '../../core/screenRegistry.ts';
import { APP_VERSION, clearSession, copyableCode, menuHeader, themeModeLabel, useProfileMenu } from './profileMenu.ts';
import { useCopyToClipboard } from './useCopyToClipboard.ts';
import { AppLockRow } from '../lock/AppLockRow.tsx';
import { LanguagePicker, languageName } from './LanguagePicker.tsx';
import { useLanguage } from '../../core/i18n/i18n.ts';
import './profile.css';
import { t } from '../../core/i18n/i18n.ts';


/**
 * The labels stay as English keys and are translated when the sheet is drawn. This list is built
 * once when the module loads, so calling `t` here would fix them in the language of that moment.
 * `satisfies` checks each mode against `ThemeMode` while `as const` keeps the literal values.
 */
const THEME_ROWS = [
  { label: 'Light', mode: 'light', Icon: SunIcon },
  { label: 'Dark', mode: 'dark', Icon: MoonIcon },
  { label: 'System', mode: 'system', Icon: BrightnessAutoIcon },
] as const satisfies readonly { label: string; mode: ThemeMode; Icon: ComponentType<IconProps> }[];

export function ProfileMenuScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const themeMode = useThemeMode();
  const state = useProfileMenu();
  const logout = useInFlight();
  // Returns a click handler and does not navigate itself. In `push(screen('MyQrScreen'))` the page
  // element is made during render, but it is pushed only on the tap.
  const push = (page: ReactElement) => () => void navigator.push(page);

  // Null while loading. `menuHeader` below runs on every render, even when the header is not
  // drawn, so it has to accept null.
  const user = state.loading ? null : state.user;
  const header = menuHeader(user);

  const copy = useCopyToClipboard();
  // The copied text comes from `copyableCode`, not from the `header.uid` on screen, so a change to
  // how the UID is displayed does not alter what is copied.
  const _copyUid = () => copy(copyableCode(user), t('UID Copied'));

  // Used for the subtitle of the Language row, which shows the language's own name.
  const language = useLanguage();
  // The picker gets `close` wrapped as `onPicked`, so it can end the sheet without knowing about
  // the navigator, and no result is passed back. The theme sheet below works the same way; each
  // picker applies the choice itself.
  const _showLanguagePicker = () => void navigator.showBottomSheet((close) => <LanguagePicker onPicked={() => close()} />);
  const _showThemePicker = () => void navigator.showBottomSheet((close) => <ThemePicker onPicked={() => close()} />);

  // Runs through `useInFlight` so that its `busy` flag can disable the logout button while the
  // session is being cleared.
  const _logout = () =>
    logout.run(async () => {
      // Waited for before leaving, so the login screen does not open over a session that is still
      // being cleared. The menu may have gone during that wait; the `isShown` check then stops
      // this handler from emptying a page stack it no longer belongs to.
      await clearSession();
      // Nothing beneath the login screen: no back action returns into the signed-in screens.
      if (isShown()) void navigator.removeAllAndPush(screen('LoginScreen'));
    });

  // The bar's two buttons stay available while the member's data loads; the header, rows and
  // logout button wait for it.
  return (
    <section className="page-screen profile-menu" aria-label={t('Profile')}>
      <PageBar
        actions={
          <>
            <button type="button" className="icon-button" aria-label={t('My QR')} onClick={push(screen('MyQrScreen'))}>
              <QrCodeIcon />
            </button>
            <button type="button" className="icon-button" aria-label={t('Support')} onClick={push(screen('SupportTicketScreen'))}>
              <HeadsetIcon />
            </button>
          </>
        }
      />
      {state.loading ? (
        <div className="page-centre">
          <Spinner size={36} />
        </div>
      ) : (
        <div className="profile-body profile-column">
          <div className="profile-menu-header">
            {/* Two areas side by side: the row opens the profile, the copy button beside it copies. */}
            <button type="button" className="profile-menu-header-open" onClick={push(screen('MyProfileScreen'))} aria-label={t('Open my profile')}>
              <span className="profile-menu-avatar">
                <PersonIcon size={30} />
              </span>
              <span className="profile-menu-who">
                <strong>{header.email}</strong>
                <span className="profile-menu-uid profile-muted">{header.uid}</span>
              </span>
              <ChevronRightIcon size={20} className="profile-muted" />
            </button>
            <button type="button" className="icon-button profile-menu-copy" aria-label={t('Copy UID')} onClick={() => void _copyUid()}>
              <CopyIcon size={18} />
            </button>
          </div>

          <div className="profile-card profile-menu-rows">
            {_buildMenuItem(ShieldCheckIcon, t('Aadhar Verification'), null, push(screen('AadharVerificationScreen')))}
            {_buildMenuItem(BadgeIcon, t('Pan Card Verification'), null, push(screen('PanVerificationScreen')))}
            {_buildMenuItem(SunIcon, t('Appearance'), themeModeLabel(themeMode), _showThemePicker)}
            <AppLockRow />
            {_buildMenuItem(GlobeIcon, t('Language'), languageName(language), _showLanguagePicker)}
            {_buildMenuItem(ShareIcon, t('Share'), null, null)}
            {_buildMenuItem(InfoIcon, t('About us'), APP_VERSION, null)}
          </div>

          {_buildLogoutButton(() => void _logout(), logout.busy)}
        </div>
      )}
    </section>
  );
}

/**
 * A null `subtitle` leaves out the second line, whereas an empty string would still draw its span.
 * `onTap` is turned from null to undefined because that is how React's `onClick` type expresses
 * having no handler.
 */
function _buildMenuItem(Icon: ComponentType<IconProps>, title: string, subtitle: string | null, onTap: (() => void) | null): ReactNode {
  return (
    <button type="button" className="profile-menu-row" onClick={onTap ?? undefined} key={title}>
      <Icon size={22} className="profile-accent" />
      <span className="profile-menu-row-text">
        <span>{title}</span>
        {subtitle !== null && <span className="profile-muted profile-menu-subtitle">{subtitle}</span>}
      </span>
      <ChevronRightIcon size={18} className="profile-muted" />
    </button>
  );
}

/**
 * `busy` comes from the logout run, so the button cannot be pressed again until that run has
 * ended.
 */
function _buildLogoutButton(onTap: () => void, busy: boolean): ReactNode {
  return (
    <button type="button" className="profile-logout" onClick={onTap} disabled={busy}>
      <LogoutIcon size={20} />
      <span>{t('Log Out')}</span>
    </button>
  );
}

/** The "Select Appearance" sheet: a tap sets the mode and closes it; the current mode has the check mark. */
function ThemePicker({ onPicked }: { onPicked: () => void }) {
  // The provider is used to change the mode and `useThemeMode` to read it; the current mode
  // decides both `aria-pressed` and the check mark.
  const themeProvider = useThemeProvider();
  const current = useThemeMode();
  return (
    <div className="theme-picker" aria-label={t('Select Appearance')}>
      <h2>{t('Select Appearance')}</h2>
      {THEME_ROWS.map(({ label, mode, Icon }) => (
        <button
          type="button"
          key={mode}
          className="theme-picker-row"
          aria-pressed={mode === current}
          onClick={() => {
            // The mode is set before the sheet is asked to close. Tapping the current mode takes
            // the same path, so it also closes the sheet.
            themeProvider.setTheme(mode);
            onPicked();
          }}
        >
          <Icon size={22} />
          <span>{t(label)}</span>
          {mode === current && <CheckIcon size={20} className="profile-accent" aria-label={t('Selected')} aria-hidden={false} />}
        </button>
      ))}
    </div>
  );
}
