import { PlaceholderTab } from '../../core/ui/PlaceholderPage.tsx';

/** The wallet transfer tab; stands in until the transfer form is built. */
export function SendScreen() {
  return <PlaceholderTab title="Send" />;
}
