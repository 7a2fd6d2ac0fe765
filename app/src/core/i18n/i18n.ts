// The app's language: English (the texts as written in the code, which are also the keys)
// or Hindi (hi.ts gives each English text its Hindi form). The choice is kept on the device
// apart from the session's store, so logging out keeps it.
import i18next from 'i18next';
import { useSyncExternalStore } from 'react';
import { debugLog } from '../log.ts';
import { HINDI } from './hi.ts';

export type Language = 'en' | 'hi';

export const LANGUAGES: readonly { language: Language; label: string }[] = [
  { language: 'en', label: 'English' },
  { language: 'hi', label: 'हिन्दी' },
];

const STORAGE_KEY = 'velquor-language';
const listeners = new Set<() => void>();

function stored(): Language {
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) === 'hi' ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}

const i18n = i18next.createInstance();
void i18n.init({
  lng: stored(),
  fallbackLng: 'en',
  // The English text is the key: no separators inside it, no escaping (React escapes).
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  resources: { hi: { translation: HINDI } },
  initAsync: false,
  showSupportNotice: false,
});

/** The text in the chosen language; `{{name}}` places take `values`. */
export function t(text: string, values?: Record<string, string | number>): string {
  // Logged so that journeys in Hindi fail on a text that has no Hindi form yet.
  if (i18n.language === 'hi' && !i18n.exists(text)) debugLog('No Hindi for: ' + text);
  return i18n.t(text, values) as string;
}

export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

/** The BCP 47 tag the page and Intl formatting use. */
export function localeTag(language: Language = currentLanguage()): string {
  return language === 'hi' ? 'hi-IN' : 'en-US';
}

export function setLanguage(language: Language): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, language);
  } catch {
    // a store that refuses keeps the choice for this run only
  }
  void i18n.changeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = localeTag(language);
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The language, redrawing the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
