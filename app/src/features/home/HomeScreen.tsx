import { PlaceholderTab } from '../../core/ui/PlaceholderPage.tsx';

export interface HomeScreenProps {
  /** Makes another tab of the main layout current (the KYC banner opens the Card tab). */
  onSwitchTab: (index: number) => void;
}

/** The dashboard tab; stands in until the dashboard is built. */
export function HomeScreen(_props: HomeScreenProps) {
  return <PlaceholderTab title="Home" />;
}
