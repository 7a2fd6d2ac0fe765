// What the Home screen shows and decides, apart from drawing it: the figures kept
// across loads, the notice strip's order and the once-per-run announcement rule.
import type { KycStatusModel } from '../account/models.ts';
import type { DashboardResponse, PopupResponse, SliderItem, WalletTransaction } from './models.ts';

export interface HomeState {
  /** A load is on its way: the balance shows as "000.00" and no empty-list text shows. */
  loading: boolean;
  balance: string;
  transactions: readonly WalletTransaction[];
  sliders: readonly SliderItem[];
  kyc: KycStatusModel | null;
}

export const FIRST_HOME_STATE: HomeState = { loading: true, balance: '0.00', transactions: [], sliders: [], kyc: null };

/** The state after a load: a dashboard that did not come keeps the last good figures; the KYC status is always the new one. */
export function homeAfterLoad(previous: HomeState, dashboard: DashboardResponse | null, kyc: KycStatusModel | null): HomeState {
  const figures = dashboard
    ? { balance: dashboard.userInfo.balance, transactions: dashboard.transactions, sliders: dashboard.sliders }
    : { balance: previous.balance, transactions: previous.transactions, sliders: previous.sliders };
  return { loading: false, ...figures, kyc };
}

/** The index the notice strip moves to after `current`: the next one, or back to the first after the last. */
export function nextNoticeIndex(current: number, count: number): number {
  return current < count - 1 ? current + 1 : 0;
}

// Set when the first Home screen of this run checks for an announcement; never cleared.
let popupChecked = false;

/** Whether this run has not checked for the announcement yet. */
export function popupCheckDue(): boolean {
  return !popupChecked;
}

/** Records that this run has checked for the announcement: no later Home screen does. */
export function markPopupChecked(): void {
  popupChecked = true;
}

/** The announcement image to show: the first one's, when it has one. */
export function popupImageToShow(popup: PopupResponse | null): string | null {
  const first = popup?.response[0];
  return first && first.setimage !== '' ? first.setimage : null;
}
