// Dialog pieces shared by the money-movement screens: a plain message alert, the
// success card of a completed movement and the failure alert. Each is the content of a
// `navigator.showDialog` overlay; the caller decides whether a tap outside closes it.
import type { ReactNode } from 'react';
import { useBackGuard } from '../navigation/index.ts';
import { ErrorIcon } from './icons.tsx';
import './dialogs.css';
import { t } from '../i18n/i18n.ts';

/** Red used for refusals in snack bars and failure dialogs (white text on it keeps 5.6:1). */
export const FAILURE_RED = '#C62828';
export const SUCCESS_GREEN = '#2E7D32';

export interface MessageDialogProps {
  title: string;
  message: ReactNode;
  buttonLabel: string;
  onButton: () => void;
  icon?: ReactNode;
  /** Ignores the system back key while the dialog is shown. */
  blockBack?: boolean;
}

/** An alert: optional icon, title, message and one text button. */
export function MessageDialog({ title, message, buttonLabel, onButton, icon, blockBack = false }: MessageDialogProps) {
  useBackGuard(() => blockBack);
  return (
    <div className="message-dialog" role="alertdialog" aria-label={title}>
      {icon && <div className="message-dialog-icon">{icon}</div>}
      <h2 className="message-dialog-title">{title}</h2>
      <div className="message-dialog-text">{message}</div>
      <div className="message-dialog-actions">
        <button type="button" className="dialog-text-button" onClick={onButton}>
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}

/** The failure alert: a large red error icon, "Failed", the message and "OK". */
export function FailureDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <MessageDialog
      icon={<ErrorIcon size={56} style={{ color: FAILURE_RED }} />}
      title={t('Failed')}
      message={<p className="dialog-centred">{message}</p>}
      buttonLabel={t('OK')}
      onButton={onClose}
    />
  );
}

/** A green check mark in a pale green circle. */
export function SuccessCheck({ size = 72, className }: { size?: number; className?: string }) {
  return (
    <span className={['success-check', className].filter(Boolean).join(' ')} style={{ width: size, height: size }}>
      <svg width={size * 0.55} height={size * 0.55} viewBox="0 0 24 24" fill="none" stroke={SUCCESS_GREEN} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M5 12.5l4.5 4.5L19 7.5" />
      </svg>
    </span>
  );
}

export interface SuccessDialogProps {
  title: string;
  message: string;
  buttonLabel: string;
  onDone: () => void;
}

/** The success card: check mark, bold title, grey message and a full-width gold button; grows in elastically. */
export function SuccessDialog({ title, message, buttonLabel, onDone }: SuccessDialogProps) {
  return (
    <div className="success-dialog" role="alertdialog" aria-label={t('Success')}>
      <SuccessCheck />
      <h2 className="success-dialog-title">{title}</h2>
      <p className="success-dialog-text">{message}</p>
      <button type="button" className="gold-button" onClick={onDone}>
        {buttonLabel}
      </button>
    </div>
  );
}
