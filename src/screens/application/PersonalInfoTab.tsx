/*
 * Draws the first step: the personal form and a button that has the controller save it.
 */
import type { ApplicationFlowController, FlowState } from './ApplicationFlowController';
import { FormFields } from './FormFields';
import { StepButtons, StepLayout } from './StepLayout';

export function PersonalInfoTab({
  controller,
  state,
}: {
  controller: ApplicationFlowController;
  state: FlowState;
}) {
  // No onBack is passed, so StepButtons leaves BACK out; there is no earlier step to return to.
  return (
    <StepLayout heading="Personal Information" subheading="Please provide your personal details">
      <FormFields form="personal" state={state.forms.personal} controller={controller} />
      <StepButtons mainLabel="SAVE & CONTINUE" onMain={() => void controller.savePersonal()} />
    </StepLayout>
  );
}
