import { useNavigator } from '../../core/navigation/index.ts';
import { HelpIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { SupportTicketScreen } from '../../screens.ts';

/** The member's account hub; stands in until the profile menu is built, with its way into support. */
export function ProfileMenuScreen() {
  const navigator = useNavigator();
  return (
    <section className="placeholder-page" aria-label="Profile">
      <PageBar
        title="Profile"
        actions={
          <button type="button" className="icon-button" aria-label="Support" onClick={() => void navigator.push(<SupportTicketScreen />)}>
            <HelpIcon />
          </button>
        }
      />
      <div className="placeholder-body">Profile</div>
    </section>
  );
}
