// A drop-down that shows a grey hint until an item is chosen; each item stands for its value.
export interface HintSelectProps {
  hint: string;
  /** The chosen value, or null while the hint shows. */
  value: string | null;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  className: string;
  id?: string;
  label?: string;
}

export function HintSelect({ hint, value, options, onChange, className, id, label }: HintSelectProps) {
  return (
    <select id={id} aria-label={label} className={value === null ? `${className} hint` : className} value={value ?? ''} onChange={(e) => onChange(e.target.value)}>
      <option value="" disabled hidden>
        {hint}
      </option>
      {options.map((option, i) => (
        <option key={`${option.value}-${i}`} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
