// The Assets tab's state: the profile read when the tab opens, on "Refresh" and after
// the deposit and withdrawal screens close; whether the balance is shown.
import { useCallback, useEffect, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import { UserService } from '../account/services.ts';
import { assetsAfterLoad, FIRST_ASSETS_VIEW, type AssetsView } from './assetsModel.ts';

export function useAssets() {
  const isShown = useIsShown();
  const [view, setView] = useState<AssetsView>(FIRST_ASSETS_VIEW);
  const [balanceVisible, setBalanceVisible] = useState(true);

  const _fetchUserData = useCallback(async () => {
    let info = null;
    try {
      info = await UserService.getUserProfile();
    } catch {
      // services do not throw; an unexpected fault leaves the figures as they are
    }
    if (isShown()) setView((previous) => assetsAfterLoad(previous, info));
  }, [isShown]);

  useEffect(() => {
    void _fetchUserData();
  }, [_fetchUserData]);

  return { view, balanceVisible, toggleBalance: () => setBalanceVisible((visible) => !visible), _fetchUserData };
}
