import { PlaceholderPage } from '../../core/ui/PlaceholderPage.tsx';

/** The notification inbox; stands in until the inbox is built. */
export function NotificationScreen() {
  return <PlaceholderPage title="Notifications" />;
}
