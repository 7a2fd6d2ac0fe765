/**
 * Turns raw values into display text: timestamps in the browser's own time zone, amounts as given
 * behind a rupee sign.
 */
export function when(iso: string): string {
  return new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
}

export function rupees(amount: string): string {
  return `₹${amount}`;
}
