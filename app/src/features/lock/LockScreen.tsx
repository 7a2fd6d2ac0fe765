// The lock screen: over every page and dialog while the app is locked (and while it is in the
// background with the lock on, so the app switcher shows no member data). The pages beneath
// are inert: neither focus nor a screen reader reaches them.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import logoUrl from '../../assets/main/velquor_logo.webp';
import { appLock, useAppLock } from '../../core/lock/appLock.ts';
import { useNavigator } from '../../core/navigation/index.ts';
import { screen } from '../../core/screenRegistry.ts';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { clearSession } from '../profile/profileMenu.ts';
import { lockScreenView } from './lockTexts.ts';
import './lock.css';
import { t } from '../../core/i18n/i18n.ts';

export function LockScreen() {
  const view = useAppLock();
  const navigator = useNavigator();
  const shown = lockScreenView(view);
  const title = useRef<HTMLHeadingElement>(null);
  const covered = shown !== null;

  useEffect(() => {
    const root = document.getElementById('root');
    if (!root) return;
    root.inert = covered;
    if (covered) title.current?.focus();
  }, [covered]);

  if (shown === null) return null;

  const _logout = async () => {
    await clearSession();
    void navigator.removeAllAndPush(screen('LoginScreen'));
  };

  return createPortal(
    <div className="app-lock" role="dialog" aria-modal="true" aria-labelledby="app-lock-title">
      <img className="app-lock-logo" src={logoUrl} alt="" width={96} height={96} />
      <h1 id="app-lock-title" ref={title} tabIndex={-1}>
        {shown.title}
      </h1>
      {shown.kind !== 'cover' && (
        <>
          <p className={shown.failed ? 'app-lock-failed' : 'app-lock-hint'} role={shown.failed ? 'alert' : undefined}>
            {shown.message}
          </p>
          <div className="app-lock-actions">
            <button type="button" className="gold-button" disabled={shown.kind === 'checking'} onClick={() => void appLock.unlock()}>
              {shown.kind === 'checking' ? <Spinner size={20} /> : null}
              <span>{t('Unlock')}</span>
            </button>
            <button type="button" className="outline-button" onClick={() => void _logout()}>
              {t('Log Out')}
            </button>
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}
