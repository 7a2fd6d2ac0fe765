// A button drawn as an icon alone. Its `label` is required: it is what a screen
// reader says for it, since the icon itself is hidden from assistive technology.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './ui.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label' | 'children'> {
  label: string;
  children: ReactNode;
}

/** A 48-pixel round button around an icon, named by `label`. */
export function IconButton({ label, className, children, ...rest }: IconButtonProps) {
  return (
    <button type="button" {...rest} className={['icon-button', className].filter(Boolean).join(' ')} aria-label={label}>
      {children}
    </button>
  );
}
