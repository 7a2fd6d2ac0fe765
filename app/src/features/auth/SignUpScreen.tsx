/*
 * Draws the registration form with its country picker and terms popup. The five typed texts are
 * state of the screen, while the chosen country, the terms tick and the two loading flags come
 * from `useSignUp`. That hook is given ways to show a message and to go back, so navigation stays
 * on this side. On submit the typed texts are passed to its `signUp`. The country list is handed
 * over by `chooseCountry`, which runs the dialog opened here.
 */
import { useState, type FormEvent } from 'react';
import logoUrl from '../../assets/main/velquor_logo.webp';
import { config } from '../../config.ts';
import { useNavigator } from '../../core/navigation/index.ts';
import { BackArrowIcon, ChevronDownIcon, CloseIcon, SearchIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { WebPageView } from '../../core/ui/WebPageView.tsx';
import { filterCountries } from './signUpModel.ts';
import { useSignUp } from './useSignUp.ts';
import './auth.css';
import './signup.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The `id` joins the label to its input through `htmlFor`, so it must be unique on the page.
 * `label` and `hint` are translation keys, translated when the field is drawn.
 */
interface FormField {
  id: string;
  label: string;
  hint: string;
  type: 'text' | 'email' | 'tel' | 'password';
  autoComplete: string;
}

/**
 * `as const` keeps each text as its own literal type, and `satisfies` checks the shape without
 * widening it. Annotating the constant as `FormField` would turn `label` into a plain string, and
 * `t` would no longer receive a literal.
 */
const NAME = { id: 'signup-name', label: 'Full Name', hint: 'Enter your name', type: 'text', autoComplete: 'name' } as const satisfies FormField;
const EMAIL = { id: 'signup-email', label: 'Email address', hint: 'Enter email', type: 'email', autoComplete: 'email' } as const satisfies FormField;
const MOBILE = { id: 'signup-mobile', label: 'Mobile Number', hint: 'Enter mobile', type: 'tel', autoComplete: 'tel' } as const satisfies FormField;
const PASSWORD = { id: 'signup-password', label: 'Password', hint: '••••••••', type: 'password', autoComplete: 'new-password' } as const satisfies FormField;
/**
 * The same hint and 'new-password' as the first password field, with its own id, so a password
 * manager can offer one new password for both.
 */
const CONFIRM = {
  id: 'signup-confirm',
  label: 'Confirm Password',
  hint: '••••••••',
  type: 'password',
  autoComplete: 'new-password',
} as const satisfies FormField;

/** The form's fields, their texts kept literal so that the translator's test checks each one. */
type SignUpField = typeof NAME | typeof EMAIL | typeof MOBILE | typeof PASSWORD | typeof CONFIRM;

export function SignUpScreen() {
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Both callbacks are created anew on each render, so an effect in the hook that depended on them
  // would run again each time.
  const { selectedCountry, isLoadingCountries, isTermsAccepted, setIsTermsAccepted, isSubmitting, chooseCountry, signUp } = useSignUp({
    snack: (message) => navigator.showSnackBar(message),
    // Back to the login screen beneath, not a second one on top of it.
    backToLogin: () => navigator.pop(),
  });

  // The hook supplies the countries and this screen supplies the dialog. `close` doubles as
  // `onPick`, so picking a country closes the dialog with that name as its result.
  const _showCountrySearchDialog = () =>
    chooseCountry((countries) => navigator.showDialog<string>((close) => <CountrySearchDialog countries={countries} onPick={close} />, { label: t('Select Country') }));

  // Not dismissible, so the popup is left through its own close button. Wrapping `close` in an
  // arrow keeps the click event from being passed on as the dialog's result.
  const _showTermsPopup = () => {
    void navigator.showDialog((close) => <TermsPopup onClose={() => close()} />, { dismissible: false });
  };

  // Stops the browser from submitting the form and reloading the page. Country and terms tick are
  // not passed, because the hook already holds them.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void signUp({ name, email, mobile, password, confirm });
  };

  // A plain function called during render, not a component. As a component defined inside the
  // screen it would be a new type on each render, so React would remount the input and the focus
  // would be lost after each typed letter. The keyboard settings follow `type`: 'tel' gives the
  // phone keypad and no capitals, 'text' gives the normal one with capitalised words, and
  // 'password' the normal one without capitals.
  const field = (input: SignUpField, value: string, onChange: (value: string) => void) => (
    <>
      <label className="login-label" htmlFor={input.id}>
        {t(input.label)}
      </label>
      <input
        id={input.id}
        className="login-field"
        type={input.type}
        inputMode={input.type === 'tel' ? 'tel' : input.type === 'email' ? 'email' : 'text'}
        autoComplete={input.autoComplete}
        autoCapitalize={input.type === 'text' ? 'words' : 'none'}
        spellCheck={false}
        placeholder={t(input.hint)}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </>
  );

  // The submit button stays disabled until the terms are ticked and again while a submission runs.
  // The terms text is a button beside the checkbox rather than its label, so pressing it opens the
  // terms without changing the tick. The country button is labelled by caption and value together,
  // so a screen reader hears the current choice as well.
  return (
    <main className="login signup">
      <div className="login-scroll">
        <div className="login-header">
          <button type="button" className="icon-button login-icon" aria-label={t('Back')} onClick={() => navigator.pop()}>
            <BackArrowIcon />
          </button>
        </div>
        <div className="signup-logo">
          <img src={logoUrl} alt={t('Velquor')} height={60} />
        </div>
        <h1 className="login-title signup-title">{t('Sign up')}</h1>

        <form className="login-form" onSubmit={onSubmit} noValidate>
          {field(NAME, name, setName)}
          {field(EMAIL, email, setEmail)}
          {field(MOBILE, mobile, setMobile)}

          <span className="login-label" id="signup-country-label">{t('Country')}</span>
          <button
            type="button"
            className="login-field signup-country"
            aria-labelledby="signup-country-label signup-country-value"
            aria-busy={isLoadingCountries}
            onClick={() => void _showCountrySearchDialog()}
          >
            <span id="signup-country-value" className={selectedCountry === null ? 'signup-country-hint' : undefined}>
              {selectedCountry ?? t('Select Country')}
            </span>
            {isLoadingCountries ? (
              <Spinner size={18} strokeWidth={2} color="var(--color-primary)" />
            ) : (
              <ChevronDownIcon size={20} />
            )}
          </button>

          {field(PASSWORD, password, setPassword)}
          {field(CONFIRM, confirm, setConfirm)}

          <div className="signup-terms">
            <input
              id="signup-terms"
              type="checkbox"
              className="signup-checkbox"
              checked={isTermsAccepted}
              onChange={(e) => setIsTermsAccepted(e.target.checked)}
              aria-label={t('I agree to the Terms & Privacy Policy')}
            />
            <button type="button" className="signup-terms-text" onClick={_showTermsPopup}>
              {t('I agree to the')} <span className="signup-terms-link">{t('Terms & Privacy Policy')}</span>
            </button>
          </div>

          <button
            type="submit"
            className="login-button"
            disabled={!isTermsAccepted || isSubmitting}
            aria-busy={isSubmitting}
            aria-label={t('Next')}
          >
            {isSubmitting ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : t('Next')}
          </button>
        </form>
      </div>
    </main>
  );
}

/**
 * Holds only the search text; the choice leaves through `onPick`.
 */
function CountrySearchDialog({ countries, onPick }: { countries: readonly string[]; onPick: (country: string) => void }) {
  const [search, setSearch] = useState('');
  // Filtered from the full list on each render, so deleting letters brings countries back.
  const shown = filterCountries(countries, search);
  // The name serves as the React key, so the names in the list need to be distinct.
  return (
    <div className="country-dialog">
      <div className="country-search">
        <SearchIcon size={20} />
        <input
          className="country-search-input"
          type="search"
          placeholder={t('Search country')}
          aria-label={t('Search country')}
          autoFocus
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <ul className="country-list" aria-label={t('Countries')}>
        {shown.map((country) => (
          <li key={country}>
            <button type="button" className="country-option" onClick={() => onPick(country)}>
              {country}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows the terms page from the configured website inside the app, under a header with the close
 * button, so the half-filled form beneath keeps its texts.
 */
function TermsPopup({ onClose }: { onClose: () => void }) {
  return (
    <div className="terms-popup">
      <div className="terms-popup-header">
        <h2 className="terms-popup-title">{t('Terms & Conditions')}</h2>
        <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      <hr className="terms-popup-divider" />
      <div className="terms-popup-body">
        <WebPageView src={`${config.websiteBaseUrl}/tearm_condition.html`} title={t('Terms & Conditions')} />
      </div>
    </div>
  );
}
