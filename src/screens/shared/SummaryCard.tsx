import { IonIcon } from './ionic/IonIcon';
import type { CSSProperties, ReactNode } from 'react';

/** The figure colours the screens give their icons. */
export const COLOURS = {
  green: '#06C776',
  indigo: '#6366F1',
  orange: '#FF9800',
  purple: '#9C27B0',
  cyan: '#00BCD4',
  blue: '#2196F3',
  amber: '#FFC107',
} as const;

/**
 * One figure: an icon in its colour, the value in bold and the label in small text under it.
 * `wide` lays icon and texts side by side; `tinted` puts the icon in a tinted circle.
 */
export function SummaryCard({
  label,
  value,
  icon,
  colour,
  wide = false,
  tinted = false,
  className = '',
}: {
  label: string;
  value: string;
  icon: string;
  /** The icon's colour (an icon, not text, so the brand colour stays in both looks). */
  colour: string;
  wide?: boolean;
  tinted?: boolean;
  className?: string;
}) {
  const style = { '--tone': colour } as CSSProperties;
  const classes = ['look-card', 'summary-card', wide && 'wide', tinted && 'tinted', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} style={style}>
      <span className="summary-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      {wide ? (
        <span className="summary-texts">
          <span className="summary-label">{label}</span>
          <span className="summary-value">{value}</span>
        </span>
      ) : (
        <>
          <span className="summary-value">{value}</span>
          <span className="summary-label">{label}</span>
        </>
      )}
    </div>
  );
}

/** Cards side by side in equal columns. */
export function SummaryRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <div className="summary-row" style={{ '--columns': columns } as CSSProperties}>
      {children}
    </div>
  );
}
