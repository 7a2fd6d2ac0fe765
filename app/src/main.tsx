import { createRoot } from 'react-dom/client';
import './screens.ts'; // registers the screens opened by name, before any of them is asked for
import { loadLanguage } from './core/i18n/i18n.ts';
import { debugLog, describeError } from './core/log.ts';
import { initPushPlatform } from './core/push/startup.ts';
import { ThemeProviderRoot } from './core/theme/ThemeContext.tsx';
import { ThemeProvider } from './core/theme/ThemeProvider.ts';
import { VelquorApp } from './VelquorApp.tsx';
import './core/theme/fonts.ts';
import './core/theme/global.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);

  const language = loadLanguage();
  try {
    await initPushPlatform();
  } catch (error) {
    // The app starts without push messages rather than not at all.
    debugLog('Push platform unavailable: ' + describeError(error));
  }
  // The first screen is drawn in the chosen language (Hindi's texts are fetched only for Hindi).
  await language;

  root.render(
    <ThemeProviderRoot notifier={new ThemeProvider()}>
      <VelquorApp />
    </ThemeProviderRoot>,
  );
}

void main();
