// The sign-up screen's state: the country list (loaded when the screen opens), the chosen
// country and the terms box, and one registration at a time.
import { useEffect, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import { FCMService } from '../../core/push/FCMService.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { RegisterRequest } from './models.ts';
import { RegisterApiService } from './services.ts';
import { checkSignUp, registrationOf } from './signUpModel.ts';

export interface SignUpFields {
  name: string;
  email: string;
  mobile: string;
  password: string;
  confirm: string;
}

export interface SignUpRoutes {
  snack(message: string): void;
  /** Registered: back to the login screen beneath. */
  backToLogin(): void;
}

export function useSignUp(routes: SignUpRoutes) {
  const isShown = useIsShown();
  const [selectedCountry, setSelectedCountry] = useState<string | null>(null);
  const [countries, setCountries] = useState<readonly string[]>([]);
  const [isLoadingCountries, setIsLoadingCountries] = useState(true);
  const [isTermsAccepted, setIsTermsAccepted] = useState(false);
  // Taps that land before the redraw must not send a second registration.
  const { busy: isSubmitting, run } = useInFlight();

  useEffect(() => {
    const _loadCountries = async () => {
      setIsLoadingCountries(true);
      const list = await RegisterApiService.fetchCountries();
      if (!isShown()) return;
      setCountries(list);
      setIsLoadingCountries(false);
    };
    void _loadCountries();
  }, [isShown]);

  const _handleSignUp = async (fields: SignUpFields) => {
    const check = checkSignUp(selectedCountry, isTermsAccepted);
    if (!check.ok) {
      if (check.message !== null) routes.snack(check.message);
      return;
    }
    const pushToken = (await new FCMService().getToken()) ?? 'no_token';
    const request = new RegisterRequest({
      name: fields.name.trim(),
      email: fields.email.trim(),
      mobile: fields.mobile.trim(),
      country: check.country,
      password: fields.password,
      cnfpassword: fields.confirm,
      notitoken: pushToken,
      mobiletype: 1,
    });
    const registration = registrationOf(await RegisterApiService.registerUser(request));
    if (!isShown()) return;
    if (registration.kind === 'registered') routes.backToLogin();
    else routes.snack(registration.message);
  };

  /** Picks a country from `pick` (the search dialog), once the list has loaded. */
  const chooseCountry = async (pick: (countries: readonly string[]) => Promise<string | undefined>) => {
    if (isLoadingCountries) return;
    const picked = await pick([...countries]);
    if (picked !== undefined && isShown()) setSelectedCountry(picked);
  };

  return {
    selectedCountry,
    isLoadingCountries,
    isTermsAccepted,
    setIsTermsAccepted,
    isSubmitting,
    chooseCountry,
    signUp: (fields: SignUpFields) => run(() => _handleSignUp(fields)),
  };
}
