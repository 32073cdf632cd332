/*
 * Turns one entry of the FORMS table into input fields, passing each edit to the controller under
 * its form and field key.
 */
import type { ApplicationFlowController, FormState } from './ApplicationFlowController';
import type { FormName } from './applicationForms';
import { FORMS } from './applicationForms';
import { ApplicationField } from './ApplicationField';

/** A form's fields in the table's order. */
export function FormFields({
  form,
  state,
  controller,
}: {
  form: FormName;
  state: FormState;
  controller: ApplicationFlowController;
}) {
  // A key with no value yet is shown as ''. validateForm uses the same default, so an untouched
  // field is checked as an empty one.
  return (
    <div className="application-fields">
      {FORMS[form].map((field) => (
        <ApplicationField
          key={field.key}
          field={field}
          value={state.values[field.key] ?? ''}
          error={state.errors[field.key]}
          onChange={(value) => controller.setField(form, field.key, value)}
        />
      ))}
    </div>
  );
}
