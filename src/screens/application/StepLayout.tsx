/*
 * Supplies the shared frame of the application steps: a heading block, a coloured note and the row
 * of buttons. The pieces keep no state; a step passes its content and callbacks in and places the
 * note and buttons among the children of the layout.
 */
import { IonButton } from '../shared/ionic/IonButton';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonSpinner } from '../shared/ionic/IonSpinner';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { KEEP_CLEAR } from '../../app/snackbarPlacement';

/** The common look of a step: heading, subheading, content, then its buttons. */
export function StepLayout({
  heading,
  subheading,
  children,
}: {
  heading: string;
  subheading: string;
  children: ReactNode;
}) {
  return (
    <div className="application-step" data-field-group="">
      <h2 className="application-heading">{heading}</h2>
      <p className="application-subheading">{subheading}</p>
      {children}
    </div>
  );
}

/**
 * The tone only selects the class for the colour; the icon falls back to the information symbol
 * when none is given.
 */
export function Note({
  tone,
  icon = informationCircleOutline,
  children,
}: {
  tone: 'blue' | 'amber';
  icon?: string;
  children: ReactNode;
}) {
  return (
    <div className={`application-note note-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/** "BACK" (when given) beside the main button, which is twice as wide. */
export function StepButtons({
  onBack,
  mainLabel,
  onMain,
  mainDisabled = false,
  busy = false,
}: {
  onBack?: () => void;
  mainLabel: string;
  onMain: () => void;
  mainDisabled?: boolean;
  busy?: boolean;
}) {
  // While busy, both buttons are disabled, so a second tap can neither submit again nor leave the
  // step. The spinner replaces the visible label, so the accessible name is then given explicitly,
  // for example "SUBMIT APPLICATION, in progress"; otherwise the label text itself names the
  // button.
  return (
    <div className="application-buttons" {...KEEP_CLEAR}>
      {onBack ? (
        <IonButton fill="outline" className="application-back" disabled={busy} onClick={onBack}>
          BACK
        </IonButton>
      ) : null}
      <IonButton
        className="application-main"
        data-field-action=""
        disabled={mainDisabled || busy}
        onClick={onMain}
        aria-label={busy ? `${mainLabel}, in progress` : undefined}
      >
        {busy ? (
          <IonSpinner name="circular" className="application-busy" aria-hidden="true" />
        ) : (
          mainLabel
        )}
      </IonButton>
    </div>
  );
}
