import { IonActionSheet, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState } from 'react';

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

/**
 * A drop-down whose entries open in an action sheet, so choosing the entry already shown is a
 * choice too (a native select stays silent then).
 */
export function SheetDropDown<V extends string>({
  label,
  value,
  entries,
  onChoose,
}: {
  label: string;
  value: V;
  entries: readonly { readonly value: V; readonly label: string }[];
  onChoose: (value: V) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = entries.find((entry) => entry.value === value)?.label ?? value;
  return (
    <div className="drop-down">
      <span className="look-secondary" aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className="sheet-drop-down"
        aria-label={`${label}: ${shown}`}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span className="wraps">{shown}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonActionSheet
        isOpen={open}
        header={label}
        cssClass="sheet-drop-down-sheet"
        buttons={[
          ...entries.map((entry) => ({
            text: entry.label,
            cssClass: entry.value === value ? 'chosen' : undefined,
            handler: () => onChoose(entry.value),
          })),
          { text: 'Cancel', role: 'cancel' },
        ]}
        onDidDismiss={() => setOpen(false)}
      />
    </div>
  );
}
