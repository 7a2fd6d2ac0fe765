import './ui.css';

/** A turning ring in `color` (the accent by default). */
export function Spinner({ size = 24, color, strokeWidth = 3 }: { size?: number; color?: string; strokeWidth?: number }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, borderWidth: strokeWidth, color: color ?? 'var(--color-primary)' }}
    />
  );
}
