import { PlaceholderPage } from '../../core/ui/PlaceholderPage.tsx';

/** Registration; stands in until the sign-up form is built. */
export function SignUpScreen() {
  return <PlaceholderPage title="Sign up" />;
}
