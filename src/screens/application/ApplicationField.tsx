/*
 * Draws one labelled row of a form: an icon beside an Ionic text control, with the check message
 * under the control when there is one. It holds no state of its own: the caller passes value and
 * error in, and each input event goes back through onChange as a string.
 */
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonInput } from '../shared/ionic/IonInput';
import { IonTextarea } from '../shared/ionic/IonTextarea';
import type { FieldSpec } from './applicationForms';

/** One text field of an application form, with its icon, hint and check message. */
export function ApplicationField({
  field,
  value,
  error,
  onChange,
}: {
  field: FieldSpec;
  value: string;
  /**
   * Tested for truthiness only, so null, undefined and an empty string all mean that no message is
   * shown.
   */
  error: string | null | undefined;
  onChange: (value: string) => void;
}) {
  // Links the message to its control; field keys must differ among fields shown together, or their
  // ids would clash.
  const errorId = `application-${field.key}-error`;
  // Shared by both controls. The description id is set only with an error, because the paragraph
  // it points to exists only then.
  const common = {
    className: `application-field${error ? ' has-error' : ''}`,
    label: field.label,
    labelPlacement: 'floating' as const,
    placeholder: field.hint,
    value,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };
  return (
    <div className="application-field-row">
      <IonIcon icon={field.icon} className="application-field-icon" aria-hidden="true" />
      <div className="application-field-box">
        {field.multiline ? (
          <IonTextarea
            {...common}
            rows={2}
            autoGrow
            onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          />
        ) : (
          <IonInput
            {...common}
            type={
              field.inputMode === 'email' ? 'email' : field.inputMode === 'tel' ? 'tel' : 'text'
            }
            inputmode={field.inputMode}
            autocapitalize={field.inputMode === 'text' ? 'words' : 'off'}
            autocorrect={false}
            spellcheck={false}
            onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          />
        )}
        {error ? (
          <p id={errorId} className="application-field-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </div>
  );
}
