// The "App Lock" row of the profile menu: a switch, off until the member turns it on.
import { LockIcon } from '../../core/ui/icons.tsx';
import { useAppLockSwitch } from './useAppLockSwitch.ts';
import './lock.css';
import { t } from '../../core/i18n/i18n.ts';

export function AppLockRow() {
  const { on, busy, toggle } = useAppLockSwitch();
  return (
    <button type="button" role="switch" aria-checked={on} className="profile-menu-row" disabled={busy} onClick={() => void toggle()}>
      <LockIcon size={22} className="profile-accent" />
      <span className="profile-menu-row-text">
        <span>{t('App Lock')}</span>
      </span>
      <span className={on ? 'app-lock-switch app-lock-switch-on' : 'app-lock-switch'} aria-hidden="true" />
    </button>
  );
}
