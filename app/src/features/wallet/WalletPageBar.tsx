// The title bar of the wallet's pushed pages: back arrow and a centred bold title.
import { useNavigator } from '../../core/navigation/index.ts';
import { BackArrowIcon } from '../../core/ui/icons.tsx';
import './wallet.css';
import './WalletPageBar.css';
import { t } from '../../core/i18n/i18n.ts';

export function WalletPageBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header className="wallet-bar">
      <button type="button" className="icon-button" aria-label={t('Back')} onClick={() => navigator.pop()}>
        <BackArrowIcon />
      </button>
      <h1 className="wallet-bar-title">{title}</h1>
      <span className="wallet-bar-side" />
    </header>
  );
}
