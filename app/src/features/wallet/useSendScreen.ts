// The Send tab's state: the two fields, the balance shown above them (read when the tab
// opens and after every transfer made), and one transfer at a time.
import { useCallback, useEffect, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { UserService } from '../account/services.ts';
import { checkTransfer, transferResult } from './sendModel.ts';
import { WalletService } from './services.ts';

export interface SendRoutes {
  /** A red snack bar: a field is missing or wrong. */
  refuse(message: string): void;
  showSuccess(message: string): void;
  showFailure(message: string): void;
}

export function useSendScreen(routes: SendRoutes) {
  const isShown = useIsShown();
  const [amount, setAmount] = useState('');
  const [recipient, setRecipient] = useState('');
  const [balance, setBalance] = useState('0.00');
  const transfer = useInFlight();

  const _fetchBalance = useCallback(async () => {
    const info = await UserService.getUserProfile();
    const text = info?.userinfo?.balance;
    if (isShown() && text !== undefined && text !== null) setBalance(text);
  }, [isShown]);

  useEffect(() => {
    void _fetchBalance();
  }, [_fetchBalance]);

  const _handleTransfer = async () => {
    const checked = checkTransfer(amount, recipient);
    if (!checked.ok) {
      routes.refuse(checked.message);
      return;
    }
    const result = transferResult(await WalletService.transferFunds(checked.recipient, checked.amount));
    if (!isShown()) return;
    if (result.kind === 'failed') {
      routes.showFailure(result.message);
      return;
    }
    routes.showSuccess(result.message);
    setAmount('');
    setRecipient('');
    void _fetchBalance();
  };

  return { amount, setAmount, recipient, setRecipient, balance, busy: transfer.busy, send: () => transfer.run(_handleTransfer), _fetchBalance };
}
