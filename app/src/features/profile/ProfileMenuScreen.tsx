import { PlaceholderPage } from '../../core/ui/PlaceholderPage.tsx';

/** The member's account hub; stands in until the profile menu is built. */
export function ProfileMenuScreen() {
  return <PlaceholderPage title="Profile" />;
}
