// The Hindi texts and the translator that reads them, in a chunk of their own: fetched only
// when Hindi is the app's language, so an English start carries neither.
import i18next from 'i18next';
import { HINDI } from './hi.ts';

export interface LanguagePack {
  has(text: string): boolean;
  translate(text: string, values?: Record<string, string | number>): string;
}

export function hindiPack(): LanguagePack {
  const i18n = i18next.createInstance();
  void i18n.init({
    lng: 'hi',
    // The English text is the key: no separators inside it, no escaping (React escapes).
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    resources: { hi: { translation: HINDI } },
    initAsync: false,
    showSupportNotice: false,
  });
  return {
    has: (text) => i18n.exists(text),
    translate: (text, values) => i18n.t(text, values) as string,
  };
}
