// The large one-line amount input of the payment screens, with what stands before it
// (a "₹ " prefix or a rupee icon).
import type { ReactNode } from 'react';

export function AmountInput({ id, before, value, onChange, className = '' }: { id: string; before: ReactNode; value: string; onChange: (value: string) => void; className?: string }) {
  return (
    <div className={`pay-amount-line ${className}`.trim()}>
      {before}
      <input id={id} className="pay-amount" placeholder="0.00" inputMode="decimal" autoComplete="off" value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
