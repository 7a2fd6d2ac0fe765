import { useEffect, useLayoutEffect, useRef } from 'react';
import { localeTag } from './core/i18n/i18n.ts';
import { LazyAppLock } from './core/lock/lazyLock.tsx';
import { NavigatorRoot } from './core/navigation/index.ts';
import { startPushSetup } from './core/push/startup.ts';
import { darkTheme, lightTheme } from './core/theme/AppTheme.ts';
import { applyTheme } from './core/theme/applyTheme.ts';
import { useEffectiveBrightness } from './core/theme/ThemeContext.tsx';
import { UpdateNotice } from './core/ui/UpdateNotice.tsx';
import { SplashScreen } from './features/auth/SplashScreen.tsx';

/** The app root: the appearance in effect and the page stack, whose first page is the splash screen. */
export function VelquorApp() {
  const brightness = useEffectiveBrightness();
  const themeApplied = useRef(false);
  const pushStarted = useRef(false);

  useLayoutEffect(() => {
    applyTheme(brightness === 'dark' ? darkTheme : lightTheme, themeApplied.current);
    themeApplied.current = true;
  }, [brightness]);

  useEffect(() => {
    document.title = 'Velquor';
    document.documentElement.lang = localeTag();
    if (pushStarted.current) return;
    pushStarted.current = true;
    // Not awaited: the first screen does not wait for the push set-up.
    startPushSetup();
  }, []);

  return (
    <NavigatorRoot initialPage={<SplashScreen />}>
      <UpdateNotice />
      <LazyAppLock />
    </NavigatorRoot>
  );
}
