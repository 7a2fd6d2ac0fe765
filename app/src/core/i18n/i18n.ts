// The app's language: English (the texts as written in the code, which are also the keys)
// or Hindi (hi.ts gives each English text its Hindi form). The choice is kept on the device
// apart from the session's store, so logging out keeps it. The Hindi texts are loaded only
// when Hindi is the language: `loadLanguage` before the first screen, `setLanguage` on a change.
import { useSyncExternalStore } from 'react';
import { debugLog } from '../log.ts';
import type { LanguagePack } from './hindiPack.ts';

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

/** The language in effect: Hindi only once its pack is here, so no text is ever half-translated. */
let language: Language = 'en';
let hindi: Promise<LanguagePack> | null = null;
let hindiReady: LanguagePack | null = null;

function loadHindi(): Promise<LanguagePack> {
  hindi ??= import('./hindiPack.ts').then(
    (module) => (hindiReady = module.hindiPack()),
    (error: unknown) => {
      hindi = null; // a later attempt fetches it again
      throw error;
    },
  );
  return hindi;
}

/** `{{name}}` places filled from `values`, as the translator fills them in Hindi. */
function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_place, name: string) => (name in values ? String(values[name]) : ''));
}

/** The text in the chosen language; `{{name}}` places take `values`. */
export function t(text: string, values?: Record<string, string | number>): string {
  if (language !== 'hi' || !hindiReady) return fill(text, values);
  // Logged so that journeys in Hindi fail on a text that has no Hindi form yet.
  if (!hindiReady.has(text)) debugLog('No Hindi for: ' + text);
  return hindiReady.translate(text, values);
}

export function currentLanguage(): Language {
  return language;
}

/** The BCP 47 tag the page and Intl formatting use. */
export function localeTag(chosen: Language = currentLanguage()): string {
  return chosen === 'hi' ? 'hi-IN' : 'en-US';
}

function switchTo(chosen: Language): void {
  language = chosen;
  if (typeof document !== 'undefined') document.documentElement.lang = localeTag(chosen);
  for (const listener of [...listeners]) listener();
}

/** The language kept on the device, with its texts loaded; the app starts once this is done. */
export async function loadLanguage(): Promise<void> {
  if (stored() !== 'hi') return;
  try {
    await loadHindi();
    switchTo('hi');
  } catch (error) {
    // Without its texts (a failed fetch) the app starts in English rather than not at all.
    debugLog('Hindi texts unavailable: ' + String(error));
  }
}

/**
 * Switches to `chosen` once its texts are loaded and keeps it on the device; false when its
 * texts could not be fetched (the language stays as it was).
 */
export async function setLanguage(chosen: Language): Promise<boolean> {
  if (chosen === 'hi') {
    try {
      await loadHindi();
    } catch (error) {
      debugLog('Hindi texts unavailable: ' + String(error));
      return false;
    }
  }
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, chosen);
  } catch {
    // a store that refuses keeps the choice for this run only
  }
  switchTo(chosen);
  return true;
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
