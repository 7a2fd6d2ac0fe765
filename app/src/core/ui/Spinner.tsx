import './ui.css';
import { t } from '../i18n/i18n.ts';

/** A turning ring in `color` (the accent by default). */
export function Spinner({ size = 24, color, strokeWidth = 3 }: { size?: number; color?: string; strokeWidth?: number }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={t('Loading')}
      style={{ width: size, height: size, borderWidth: strokeWidth, color: color ?? 'var(--color-primary)' }}
    />
  );
}
