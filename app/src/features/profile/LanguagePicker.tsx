// The "Select Language" sheet: a tap sets the language (kept on the device) and closes it.
// Each language is named in its own script, whatever the current one.
import { LANGUAGES, setLanguage, t, useLanguage } from '../../core/i18n/i18n.ts';
import { CheckIcon, GlobeIcon } from '../../core/ui/icons.tsx';

/** The language's own name, the subtitle of the "Language" row. */
export function languageName(language: string): string {
  return LANGUAGES.find((l) => l.language === language)?.label ?? 'English';
}

export function LanguagePicker({ onPicked }: { onPicked: () => void }) {
  const current = useLanguage();
  return (
    <div className="theme-picker" aria-label={t('Select Language')}>
      <h2>{t('Select Language')}</h2>
      {LANGUAGES.map(({ language, label }) => (
        <button
          type="button"
          key={language}
          lang={language === 'hi' ? 'hi' : 'en'}
          className="theme-picker-row"
          aria-pressed={language === current}
          onClick={() => {
            void setLanguage(language);
            onPicked();
          }}
        >
          <GlobeIcon size={22} />
          <span>{label}</span>
          {language === current && <CheckIcon size={20} className="profile-accent" aria-label={t('Selected')} aria-hidden={false} />}
        </button>
      ))}
    </div>
  );
}
