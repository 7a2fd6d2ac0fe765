// The Card tab's loading: the KYC states first, then, only when both documents are
// approved, the card. The screen reads one of three views from it.
import { useEffect, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import type { KycStatusModel } from '../account/models.ts';
import { KycStatusService } from '../account/services.ts';
import type { CardModel } from './models.ts';
import { CardService } from './services.ts';

export type CardView =
  | { kind: 'loading' }
  | { kind: 'card'; card: CardModel | null }
  /** KYC not complete (or its call failed: `kyc` null): the page with placeholders under the status dialog. */
  | { kind: 'kyc-incomplete'; kyc: KycStatusModel | null };

/** The two calls, strictly one after the other; `isShown` is checked after each. */
export async function _initScreenData(isShown: () => boolean, show: (view: CardView) => void): Promise<void> {
  const kyc = await KycStatusService.fetchKycStatus();
  if (!isShown()) return;
  if (kyc?.isFullyVerified) {
    const card = await CardService.fetchCardDetails();
    if (isShown()) show({ kind: 'card', card });
    return;
  }
  show({ kind: 'kyc-incomplete', kyc });
}

export function useCardScreen(): CardView {
  const isShown = useIsShown();
  const [view, setView] = useState<CardView>({ kind: 'loading' });
  useEffect(() => {
    void _initScreenData(isShown, setView);
    // Once per screen: each visit to the tab makes a new one.
  }, []);
  return view;
}
