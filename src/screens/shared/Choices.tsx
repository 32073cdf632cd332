import { useId } from 'react';

/** A horizontally scrolling row of choice chips; the chip whose value is `selected` is lit. */
export function ChoiceChips<V extends string>({
  label,
  choices,
  selected,
  onChoose,
}: {
  /** The row's accessible name. */
  label: string;
  choices: readonly { readonly label: string; readonly value: V }[];
  selected: string;
  onChoose: (value: V) => void;
}) {
  return (
    <div className="choice-chips" role="toolbar" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={`choice-chip ${selected === choice.value ? 'selected' : ''}`}
          aria-pressed={selected === choice.value}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A drop-down with its label above it. The phone's own picker opens it; choosing an entry, the
 * shown one included where the picker allows it, calls `onChoose`.
 */
export function DropDown<V extends string>({
  label,
  value,
  entries,
  onChoose,
  className = '',
}: {
  label: string;
  value: V;
  entries: readonly { readonly value: V; readonly label: string }[];
  onChoose: (value: V) => void;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={`drop-down ${className}`}>
      <label htmlFor={id} className="look-secondary">
        {label}
      </label>
      <select id={id} value={value} onChange={(event) => onChoose(event.target.value as V)}>
        {entries.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        ))}
      </select>
    </div>
  );
}
