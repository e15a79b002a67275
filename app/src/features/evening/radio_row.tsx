/** A labelled group of choices, one chosen: each a large button that reads as a radio. */
export function RadioRow<T extends string>({ label, options, value, onChange }: { label: string; options: readonly (readonly [T, string, string?])[]; value: T; onChange: (value: T) => void }) {
  return (
    <fieldset className="ev-radios">
      <legend>{label}</legend>
      <div role="radiogroup" aria-label={label}>
        {options.map(([v, title, hint]) => (
          <button key={v} type="button" role="radio" aria-checked={v === value} className={v === value ? "selected" : undefined} onClick={() => onChange(v)}>
            <b>{title}</b>
            {hint && <small>{hint}</small>}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
