// The outcome of a staff action, announced to screen readers.
import { StaffApiError } from '../api.ts';

export type Outcome = { kind: 'idle' } | { kind: 'done'; message: string } | { kind: 'failed'; message: string };

export const IDLE: Outcome = { kind: 'idle' };

/**
 * Only a StaffApiError has its message shown to staff; whatever else was thrown gets the general
 * text.
 */
export function failed(error: unknown): Outcome {
  return { kind: 'failed', message: error instanceof StaffApiError ? error.message : 'Something went wrong. Try again.' };
}

export function Feedback({ outcome }: { outcome: Outcome }) {
  // Rendered even when idle, with empty text, so the live region already exists when a message
  // arrives.
  return (
    <p role="status" aria-live="polite" className={outcome.kind === 'failed' ? 'feedback error' : 'feedback'}>
      {outcome.kind === 'idle' ? '' : outcome.message}
    </p>
  );
}
