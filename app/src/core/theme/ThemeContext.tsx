import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Brightness } from './AppTheme.ts';
import type { ThemeMode, ThemeProvider } from './ThemeProvider.ts';

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** Makes the one `ThemeProvider` available to every screen. */
export function ThemeProviderRoot({ notifier, children }: { notifier: ThemeProvider; children: ReactNode }) {
  return <ThemeProviderContext.Provider value={notifier}>{children}</ThemeProviderContext.Provider>;
}

export function useThemeProvider(): ThemeProvider {
  const notifier = useContext(ThemeProviderContext);
  if (!notifier) throw new Error('useThemeProvider must be used inside ThemeProviderRoot');
  return notifier;
}

/** The current choice; the caller redraws on every `setTheme`. */
export function useThemeMode(): ThemeMode {
  const notifier = useThemeProvider();
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
  return notifier.themeMode;
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemBrightness(onChange: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The platform's light or dark setting, following its changes live. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeSystemBrightness, () =>
    window.matchMedia(darkQuery).matches ? 'dark' : 'light',
  );
}

/** The brightness of the theme in effect: the explicit choice, or the system's when the choice is system. */
export function useEffectiveBrightness(): Brightness {
  const mode = useThemeMode();
  const system = useSystemBrightness();
  return mode === 'system' ? system : mode;
}
