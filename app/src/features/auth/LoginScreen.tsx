/*
 * Draws the login form and turns the outcome of a login attempt into a screen change or a snack
 * bar. The two field texts live here as state; the attempt itself, its busy flag and the
 * preparation belong to `useLogin`, which reports back through `_afterLogin`. Submitting starts
 * loading the main layout's code at the same time as the login call. On success the main layout
 * replaces this screen, so going back does not return to the form.
 */
import { useCallback, useState, type FormEvent } from 'react';
import logoUrl from '../../assets/main/velquor_logo.webp';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useEffectiveBrightness, useThemeProvider } from '../../core/theme/ThemeContext.tsx';
import { BrokenImageIcon, HelpIcon, MoonIcon, SunIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { preloadScreen, screen } from '../../core/screenRegistry.ts';
import { useFirstScreenShown } from '../../core/startup/firstScreen.ts';
import { useLogin, type LoginOutcome } from './useLogin.ts';
import './auth.css';
import { t } from '../../core/i18n/i18n.ts';

export function LoginScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const themeProvider = useThemeProvider();
  const brightness = useEffectiveBrightness();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [logoFailed, setLogoFailed] = useState(false);
  useFirstScreenShown();

  // Memoised on the navigator and `isShown`, so typing in a field, which renders the screen again,
  // does not hand `useLogin` a new callback while those two stay the same.
  const _afterLogin = useCallback(
    (outcome: LoginOutcome) => {
      // The empty-field outcome needs no shown check, since `logIn` returns it before sending
      // anything. The others arrive after network waits, when the member may have left; without
      // the check, a late answer could replace or put a message over another screen.
      if (outcome.kind === 'missing-fields') navigator.showSnackBar(t('Please fill in all fields'));
      else if (!isShown()) return;
      else if (outcome.kind === 'logged-in') void navigator.replace(screen('MainLayout'));
      else navigator.showSnackBar(outcome.message);
    },
    [navigator, isShown],
  );
  const { busy: isLoading, submit, prepare } = useLogin(_afterLogin);

  // Cancels the browser's own form submission, which would reload the page and lose the app's
  // state. The texts go on as typed; `logIn` checks them for empty and trims them.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Home's code travels beside the login call, in case the idle fetch has not got to it yet.
    void preloadScreen('MainLayout').catch(() => {});
    void submit(email, password);
  };

  // Drives both the icon and the click: while dark is in effect the button shows the sun and sets
  // 'light', otherwise it shows the moon and sets 'dark'.
  const isDark = brightness === 'dark';

  // React's focus events bubble, so `prepare` on the form runs when a field or the submit button
  // gains focus, possibly many times per visit. `noValidate` turns off the browser's email check,
  // leaving the messages to `_afterLogin`.
  return (
    <main className="login">
      <div className="login-scroll">
        <div className="login-header">
          <button
            type="button"
            className="icon-button login-icon"
            aria-label={isDark ? t('Switch to light mode') : t('Switch to dark mode')}
            onClick={() => themeProvider.setTheme(isDark ? 'light' : 'dark')}
          >
            {isDark ? <SunIcon /> : <MoonIcon />}
          </button>
          <button type="button" className="icon-button login-icon" aria-label={t('Help')}>
            <HelpIcon />
          </button>
        </div>

        <div className="login-logo">
          {logoFailed ? (
            <BrokenImageIcon size={48} role="img" aria-label={t('Logo unavailable')} aria-hidden={false} />
          ) : (
            <img src={logoUrl} alt={t('Velquor')} height={70} onError={() => setLogoFailed(true)} />
          )}
        </div>

        <h1 className="login-title">{t('Log in')}</h1>

        <form className="login-form" onSubmit={onSubmit} onFocus={prepare} noValidate>
          <label className="login-label" htmlFor="login-email">
            {t('Email address')}
          </label>
          <input
            id="login-email"
            className="login-field"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            placeholder={t('Enter email')}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />

          <label className="login-label" htmlFor="login-password">
            {t('Password')}
          </label>
          <input
            id="login-password"
            className="login-field login-password"
            type="password"
            autoComplete="current-password"
            placeholder={t('Enter password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />

          <button type="submit" className="login-button" disabled={isLoading} aria-busy={isLoading} aria-label={t('Log in')}>
            {isLoading ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : t('Log in')}
          </button>
        </form>

        <button type="button" className="login-signup" onClick={() => void navigator.push(screen('SignUpScreen'))}>
          {t('Don\'t have an account?')} <span className="login-signup-link">{t('Sign up')}</span>
        </button>
      </div>
    </main>
  );
}
