// The deposit screen's state: the KYC gate, the address to show, the watch for a booked
// deposit (started once through the gate, ended with the screen), and sharing and copying
// the address, each of which reports only while the screen is shown.
import { useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../../config.ts';
import { t } from '../../core/i18n/i18n.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown } from '../../core/navigation/index.ts';
import { copyText } from '../../core/platform/clipboard.ts';
import { shareFile } from '../../core/platform/share.ts';
import { useKycGate } from '../account/useKycGate.ts';
import { formatOpeningTime, qrImageUrl } from './depositTexts.ts';
import { DepositWatch } from './depositWatch.ts';
import type { DepositReceipt } from './models.ts';
import { DepositCheckService } from './services.ts';

export interface DepositScreenRoutes {
  /** The screen's own "Verification Required" dialog. */
  showStatusDialog(): void;
  showReceipt(receipt: DepositReceipt): void;
  snack(message: string): void;
}

export const DEPOSIT_TEXTS = {
  shareFailed: 'Could not generate share file',
  copied: 'Address copied',
} as const;

/** Downloads the address's QR image and opens the share sheet with it and the address. */
export async function _shareDepositDetails(receiving: string): Promise<boolean> {
  try {
    const response = await fetch(qrImageUrl(config.qrImageServiceUrl, 500, receiving));
    const bytes = await response.blob();
    await shareFile(
      { name: 'velquor_qr.png', data: new Blob([bytes], { type: 'image/png' }) },
      `My Velquor Wallet Address (BEP20):\n${receiving}\n\nPlease send only QELO on BNB Smart Chain.`,
    );
    return true;
  } catch (error) {
    debugLog('Sharing Error: ' + describeError(error));
    return false;
  }
}

export function useDepositScreen(routes: DepositScreenRoutes) {
  const isShown = useIsShown();
  const [openingTime] = useState(() => formatOpeningTime(new Date()));
  const [sharing, setSharing] = useState(false);
  // The newest routes, without making the watch change with every render.
  const latest = useRef(routes);
  useEffect(() => {
    latest.current = routes;
  });

  const watch = useMemo(
    () =>
      new DepositWatch({
        check: () => DepositCheckService.checkDeposit(openingTime),
        showReceipt: (receipt) => latest.current.showReceipt(receipt),
        isShown,
      }),
    [openingTime, isShown],
  );
  // The watch ends with the screen.
  useEffect(() => () => watch.stop(), [watch]);

  const { gate } = useKycGate({ onRefused: () => latest.current.showStatusDialog(), onOpen: () => watch.start() });
  const profile = gate.kind === 'open' ? gate.profile : null;
  const address = profile?.walletaddress ? profile.walletaddress : config.depositAddress;

  const share = async () => {
    setSharing(true);
    const shared = await _shareDepositDetails(address);
    if (!isShown()) return;
    if (!shared) latest.current.snack(t(DEPOSIT_TEXTS.shareFailed));
    setSharing(false);
  };

  const copyAddress = async () => {
    try {
      await copyText(address);
      if (isShown()) latest.current.snack(t(DEPOSIT_TEXTS.copied));
    } catch (error) {
      debugLog('Copy Error: ' + describeError(error));
    }
  };

  return { gate, address, sharing, share, copyAddress };
}
