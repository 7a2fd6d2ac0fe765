// What the lock screen shows for each state of the lock.
import type { LockView } from '../../core/lock/lockModel.ts';
import { t } from '../../core/i18n/i18n.ts';

export type LockScreenView =
  | { kind: 'cover'; title: string }
  | { kind: 'locked' | 'checking'; title: string; message: string; failed: boolean };

export const LOCKED_TITLE = 'Velquor is locked';

/**
 * The phase is looked at before `hidden`, so a locked app in the background keeps its message and
 * buttons.
 */
export function lockScreenView(view: LockView): LockScreenView | null {
  switch (view.phase) {
    case 'locked':
      return {
        kind: 'locked',
        title: t(LOCKED_TITLE),
        message: view.failed ? t('Not unlocked. Try again or log out.') : t('Unlock with your fingerprint, face or device PIN.'),
        failed: view.failed,
      };
    case 'checking':
      // `failed` is false here, so an earlier failed try is not announced as an alert while a new
      // check runs.
      return { kind: 'checking', title: t(LOCKED_TITLE), message: t('Confirm it is you on your device.'), failed: false };
    default:
      // With no lock in force, only a hidden app gets the cover.
      return view.hidden ? { kind: 'cover', title: t('Velquor') } : null;
  }
}
