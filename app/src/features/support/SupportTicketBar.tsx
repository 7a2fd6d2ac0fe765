// The support screens' top bar: the back arrow and a centred title.
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';

export function SupportTicketBar({ title }: { title: string }) {
  return (
    <div className="support-bar">
      <PageBar title={title} />
    </div>
  );
}
