import { PlaceholderTab } from '../../core/ui/PlaceholderPage.tsx';

/** The virtual card tab; stands in until the card screen is built. */
export function CardScreen() {
  return <PlaceholderTab title="Card" />;
}
