// Runs the KYC gate for a screen when it is created (and again on `recheck`): the
// status first, then the profile, then one of the handlers once the screen still shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../core/navigation/index.ts';
import { kycGate, type KycGate } from './kycGate.ts';
import type { UserData } from './models.ts';
import { KycStatusService, UserService } from './services.ts';

export interface KycGateHandlers {
  /** Shows the screen's own "Verification Required" dialog. */
  onRefused: () => void;
  onOpen?: (profile: UserData | null) => void;
}

export function useKycGate(handlers: KycGateHandlers): { gate: KycGate; recheck: () => Promise<void> } {
  const isShown = useIsShown();
  const [gate, setGate] = useState<KycGate>({ kind: 'checking' });
  // The newest handlers, without making the check itself change with every render.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const recheck = useCallback(async () => {
    const status = await KycStatusService.fetchKycStatus();
    const info = await UserService.getUserProfile();
    if (!isShown()) return;
    const next = kycGate(status, info);
    setGate(next);
    if (next.kind === 'refused') latest.current.onRefused();
    else latest.current.onOpen?.(next.profile);
  }, [isShown]);

  useEffect(() => {
    void recheck();
  }, [recheck]);

  return { gate, recheck };
}
