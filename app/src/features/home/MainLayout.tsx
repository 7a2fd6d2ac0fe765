/*
 * Holds the signed-in layout together: one index in state decides both which page is built and
 * which navigation button is marked as selected. The bar changes that index, and so does the Home
 * page through the callback it receives. The profile and notification buttons leave the index
 * alone and push screens over the layout.
 */
import { useCallback, useState, type ComponentType } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import { BellIcon, CardIcon, GridIcon, PaperPlaneIcon, PersonIcon, WalletIcon, type IconProps } from '../../core/ui/icons.tsx';
import { screen } from '../../core/screenRegistry.ts';
import { useFirstScreenShown } from '../../core/startup/firstScreen.ts';
import { CardScreen } from '../card/CardScreen.tsx';
import { AssetsScreen } from '../wallet/AssetsScreen.tsx';
import { SendScreen } from '../wallet/SendScreen.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import './MainLayout.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The label is the untranslated text: it goes through `t` when drawn and doubles as the React key,
 * so labels must be unique.
 */
interface Tab {
  label: string;
  Icon: ComponentType<IconProps>;
}

// Kept as literal texts, so the translator's test finds each label's Hindi form.
const TABS = [
  { label: 'Home', Icon: GridIcon },
  { label: 'Card', Icon: CardIcon },
  { label: 'Send', Icon: PaperPlaneIcon },
  { label: 'Assets', Icon: WalletIcon },
] as const satisfies readonly Tab[];

/** The signed-in shell: top bar, the current tab's page and the floating navigation bar. */
export function MainLayout() {
  const navigator = useNavigator();
  useFirstScreenShown();
  // Each new layout starts on Home. The Card tab's dialog relies on this when it replaces the
  // screen with a fresh one.
  const [currentIndex, setCurrentIndex] = useState(0);

  // React keeps the state setter stable, so the empty dependency list is enough and the Home page
  // receives the same function on each redraw.
  const _switchTab = useCallback((index: number) => setCurrentIndex(index), []);

  const _buildPage = () => {
    // Only the current tab's page exists; the key makes a switch create it afresh.
    switch (currentIndex) {
      // The case numbers are positions in TABS, and HomeScreen's CARD_TAB repeats this one.
      // Because a switch unmounts the old page, whatever a page keeps in its own state is lost on
      // leaving the tab.
      case 1:
        return <CardScreen key="card" />;
      case 2:
        return <SendScreen key="send" />;
      case 3:
        return <AssetsScreen key="assets" />;
      // Takes index 0 and any index without a case. For an index outside TABS the Home page would
      // show with no button selected.
      default:
        return <HomeScreen key="home" onSwitchTab={_switchTab} />;
    }
  };

  return (
    <div className="main-layout">
      <header className="main-topbar">
        <button
          type="button"
          className="main-avatar"
          aria-label={t('Profile menu')}
          onClick={() => void navigator.push(screen('ProfileMenuScreen'), { transition: 'slide-from-left' })}
        >
          <PersonIcon size={22} />
        </button>
        <h1 className="main-title">{t('Velquor')}</h1>
        <button
          type="button"
          className="icon-button main-bell"
          aria-label={t('Notifications')}
          onClick={() => void navigator.push(screen('NotificationScreen'), { transition: 'platform' })}
        >
          <BellIcon />
        </button>
      </header>

      <div className="main-body">{_buildPage()}</div>

      <nav className="main-navbar" aria-label={t('Main')}>
        <div className="main-navbar-items" role="tablist">
          {TABS.map(({ label, Icon }, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-label={t(label)}
                className={selected ? 'main-tab main-tab-selected' : 'main-tab'}
                onClick={() => {
                  // A tap on the current tab does nothing, so the page stays mounted and keeps its
                  // state.
                  if (!selected) _switchTab(index);
                }}
              >
                <span className="main-tab-pill">
                  <Icon size={24} />
                </span>
                <span className="main-tab-label">{t(label)}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
