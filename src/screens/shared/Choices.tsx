import { IonIcon } from './ionic/IonIcon';
import { chevronDown, chevronUp } from './recordIcons';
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
 * A drop-down whose entries open in a menu under it, so choosing the entry already shown is a
 * choice too (a native select stays silent then). Escape or a tap elsewhere closes it.
 */
export function MenuDropDown<V extends string>({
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
    <div
      className="drop-down menu-drop-down"
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setOpen(false);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') setOpen(false);
      }}
    >
      <span className="look-secondary" aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className="menu-drop-down-button"
        aria-label={`${label}: ${shown}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="wraps">{shown}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="menu-drop-down-list" role="menu" aria-label={label}>
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitemradio"
              aria-checked={entry.value === value}
              className="menu-drop-down-entry"
              onClick={() => {
                setOpen(false);
                onChoose(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A row of tabs over one panel; the selected one carries the accent underline. */
export function TabBar<V extends string>({
  label,
  tabs,
  selected,
  onSelect,
}: {
  label: string;
  tabs: readonly { readonly value: V; readonly label: string }[];
  selected: V;
  onSelect: (value: V) => void;
}) {
  return (
    <div className="tab-bar" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          aria-selected={tab.value === selected}
          className={`tab-bar-tab ${tab.value === selected ? 'selected' : ''}`}
          onClick={() => onSelect(tab.value)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
