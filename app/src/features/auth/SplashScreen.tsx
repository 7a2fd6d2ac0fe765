import { useEffect, useState } from 'react';
import logoUrl from '../../assets/main/velquor_logo.webp';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { IS_LOGGED_IN, preferences } from '../../core/session/preferences.ts';
import { ErrorIcon } from '../../core/ui/icons.tsx';
import { screen, preloadScreen } from '../../core/screenRegistry.ts';
import './auth.css';
import { t } from '../../core/i18n/i18n.ts';
import { HOME_FACES, LOGIN_FACES, loadFaces } from '../../core/theme/faces.ts';

const SPLASH_MS = 2000;

/** The logo for two seconds, then the main layout or the login screen, from the logged-in flag alone. */
export function SplashScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    // Fetch the next screen while the logo shows; the decision itself waits for the timer.
    void preferences
      .getBool(IS_LOGGED_IN)
      .then((loggedIn) => {
        // The next screen's faces too, so it is drawn in them at once.
        loadFaces(loggedIn ? HOME_FACES : LOGIN_FACES);
        return preloadScreen(loggedIn ? 'MainLayout' : 'LoginScreen');
      })
      .catch(() => {});

    const _checkLoginStatus = async () => {
      const loggedIn = (await preferences.getBool(IS_LOGGED_IN)) ?? false;
      if (!isShown()) return;
      void navigator.replace(loggedIn ? screen('MainLayout') : screen('LoginScreen'));
    };
    const timer = setTimeout(() => void _checkLoginStatus(), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator, isShown]);

  return (
    <main className="splash" aria-label={t('Velquor')}>
      {logoFailed ? (
        <ErrorIcon size={48} color="#F44336" role="img" aria-label={t('Logo unavailable')} aria-hidden={false} />
      ) : (
        <img className="splash-logo" src={logoUrl} alt={t('Velquor')} width={150} height={150} onError={() => setLogoFailed(true)} />
      )}
    </main>
  );
}
