import { useNavigator } from '../../core/navigation/index.ts';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { AadharVerificationScreen, PanVerificationScreen } from '../../screens.ts';

/** The member's account hub; stands in until the profile menu is built, with its two document rows. */
export function ProfileMenuScreen() {
  const navigator = useNavigator();
  return (
    <section className="placeholder-page" aria-label="Profile">
      <PageBar title="Profile" />
      <div className="placeholder-body" style={{ flexDirection: 'column', gap: 16 }}>
        <button type="button" onClick={() => void navigator.push(<AadharVerificationScreen />)}>
          Aadhar Verification
        </button>
        <button type="button" onClick={() => void navigator.push(<PanVerificationScreen />)}>
          Pan Card Verification
        </button>
      </div>
    </section>
  );
}
