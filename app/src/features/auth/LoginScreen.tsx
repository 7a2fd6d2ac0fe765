import { useRef, useState, type FormEvent } from 'react';
import logoUrl from '../../assets/main/velquor_logo.png';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { FCMService } from '../../core/push/FCMService.ts';
import { SessionManager } from '../../core/session/SessionManager.ts';
import { IS_LOGGED_IN, preferences } from '../../core/session/preferences.ts';
import { useEffectiveBrightness, useThemeProvider } from '../../core/theme/ThemeContext.tsx';
import { BrokenImageIcon, HelpIcon, MoonIcon, SunIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { MainLayout, SignUpScreen } from '../../screens.ts';
import { LoginRequest } from './models.ts';
import { LoginApiService } from './services.ts';
import './auth.css';

/** The session token from a login answer's `response`: its text form, empty when absent. */
export function tokenText(response: unknown): string {
  if (response === undefined || response === null) return '';
  if (typeof response === 'string') return response;
  if (typeof response === 'object') return JSON.stringify(response);
  return String(response);
}

/** The message of a refused login: the back end's `result`, or "Login Failed" when it gave none. */
export function failureText(result: unknown): string {
  if (result === undefined || result === null || result === '') return 'Login Failed';
  return typeof result === 'string' ? result : String(result);
}

export function LoginScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const themeProvider = useThemeProvider();
  const brightness = useEffectiveBrightness();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // Guards against a second request from taps that land before the redraw.
  const inFlight = useRef(false);

  const _handleLogin = async () => {
    if (inFlight.current) return;
    if (email === '' || password === '') {
      navigator.showSnackBar('Please fill in all fields');
      return;
    }
    inFlight.current = true;
    setIsLoading(true);
    let answer: Record<string, unknown>;
    try {
      const pushToken = (await new FCMService().getToken()) ?? 'no_token';
      const request = new LoginRequest({
        useremail: email.trim(),
        userpassword: password.trim(),
        notitoken: pushToken,
        mobiletype: 1,
      });
      answer = await LoginApiService.loginUser(request);
    } finally {
      inFlight.current = false;
      if (isShown()) setIsLoading(false);
    }

    if (answer.status === 200) {
      await preferences.setBool(IS_LOGGED_IN, true);
      const token = tokenText(answer.response);
      if (token !== '') await SessionManager.saveToken(token);
      if (isShown()) void navigator.replace(<MainLayout />);
    } else if (isShown()) {
      navigator.showSnackBar(failureText(answer.result));
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _handleLogin();
  };

  const isDark = brightness === 'dark';

  return (
    <main className="login">
      <div className="login-scroll">
        <div className="login-header">
          <button
            type="button"
            className="icon-button login-icon"
            aria-label={isDark ? 'Switch to light mode' : 'Switch to dark mode'}
            onClick={() => themeProvider.setTheme(isDark ? 'light' : 'dark')}
          >
            {isDark ? <SunIcon /> : <MoonIcon />}
          </button>
          <button type="button" className="icon-button login-icon" aria-label="Help">
            <HelpIcon />
          </button>
        </div>

        <div className="login-logo">
          {logoFailed ? (
            <BrokenImageIcon size={48} role="img" aria-label="Logo unavailable" aria-hidden={false} />
          ) : (
            <img src={logoUrl} alt="Velquor" height={70} onError={() => setLogoFailed(true)} />
          )}
        </div>

        <h1 className="login-title">Log in</h1>

        <form className="login-form" onSubmit={onSubmit} noValidate>
          <label className="login-label" htmlFor="login-email">
            Email address
          </label>
          <input
            id="login-email"
            className="login-field"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="Enter email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />

          <label className="login-label" htmlFor="login-password">
            Password
          </label>
          <input
            id="login-password"
            className="login-field login-password"
            type="password"
            autoComplete="current-password"
            placeholder="Enter password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />

          <button type="submit" className="login-button" disabled={isLoading} aria-busy={isLoading} aria-label="Log in">
            {isLoading ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : 'Log in'}
          </button>
        </form>

        <button type="button" className="login-signup" onClick={() => void navigator.push(<SignUpScreen />)}>
          Don&apos;t have an account? <span className="login-signup-link">Sign up</span>
        </button>
      </div>
    </main>
  );
}
