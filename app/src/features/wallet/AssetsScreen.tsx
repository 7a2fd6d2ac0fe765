import { PlaceholderTab } from '../../core/ui/PlaceholderPage.tsx';

/** The assets tab; stands in until the assets screen is built. */
export function AssetsScreen() {
  return <PlaceholderTab title="Assets" />;
}
