// The withdrawal screen's state: the KYC gate and the balance it reads, the chosen tab and
// the fields, and one withdrawal at a time with the processing dialog up while it is sent.
import { useCallback, useRef, useState } from 'react';
import type { UserData } from '../account/models.ts';
import { useKycGate } from '../account/useKycGate.ts';
import type { DialogHandle } from '../../core/ui/closableDialog.tsx';
import { useIsShown } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import type { WithdrawalReceipt } from './models.ts';
import { withdraw } from './services.ts';
import { checkWithdrawal, withdrawalResult, type WithdrawInputs, type WithdrawTab } from './withdrawChecks.ts';

export const WITHDRAW_TABS = [
  { label: 'Bank Transfer', tab: 'bank' },
  { label: 'UPI Transfer', tab: 'upi' },
] as const satisfies readonly { label: string; tab: WithdrawTab }[];

const EMPTY: WithdrawInputs = { amount: '', holder: '', account: '', ifsc: '', upi: '' };

export interface WithdrawRoutes {
  showStatusDialog(): void;
  showProcessing(): DialogHandle;
  showReceipt(receipt: WithdrawalReceipt): void;
  /** A red snack bar. */
  snack(message: string): void;
}

export function useWithdrawScreen(routes: WithdrawRoutes) {
  const isShown = useIsShown();
  const [tabIndex, setTabIndex] = useState(0);
  const [fields, setFields] = useState<WithdrawInputs>(EMPTY);
  const [balance, setBalance] = useState('0.00');
  // The figure the checks compare with, current even before the redraw.
  const balanceRef = useRef('0.00');
  const submit = useInFlight();

  const _showBalance = useCallback((profile: UserData | null) => {
    const text = profile?.balance;
    if (text === undefined || text === null) return;
    balanceRef.current = text;
    setBalance(text);
  }, []);

  const { gate, recheck: _initScreenData } = useKycGate({ onRefused: () => routes.showStatusDialog(), onOpen: _showBalance });

  const setField = (key: keyof WithdrawInputs, value: string) => setFields((current) => ({ ...current, [key]: value }));

  const _handleSubmit = async () => {
    const tab = WITHDRAW_TABS[tabIndex]!.tab;
    const checked = checkWithdrawal(tab, fields, balanceRef.current);
    if (!checked.ok) {
      routes.snack(checked.message);
      return;
    }
    const processing = routes.showProcessing();
    const outcome = await withdraw(tab, checked);
    // Without a session nothing was sent: say so even if the screen has gone.
    if (outcome.kind !== 'no-session' && !isShown()) return;
    processing.close();
    const result = withdrawalResult(outcome);
    if (result.clear) setFields(EMPTY);
    if (result.kind === 'receipt') routes.showReceipt(result.receipt);
    else routes.snack(result.message);
    if (result.reload) void _initScreenData();
  };

  return { gate, tabIndex, setTabIndex, fields, setField, balance, busy: submit.busy, submit: () => submit.run(_handleSubmit) };
}
