/*
 * Draws the vehicle step: the form's values and errors come from the controller's state, and the
 * ownership card's status from the provider's documents. Edits, picking and saving go to the
 * controller.
 */
import { documentTextOutline } from 'ionicons/icons';
import type { ApplicationState } from '../../providers/ApplicationProvider';
import type { ApplicationFlowController, FlowState } from './ApplicationFlowController';
import { DocumentCard } from './DocumentCard';
import { FormFields } from './FormFields';
import { StepButtons, StepLayout } from './StepLayout';

export function VehicleInfoTab({
  controller,
  state,
  application,
}: {
  controller: ApplicationFlowController;
  state: FlowState;
  application: ApplicationState;
}) {
  // BACK calls _goToPreviousTab without saving first. The main button calls saveVehicle and not
  // _goToNextTab, so moving on is left to the controller; its promise is not awaited here.
  return (
    <StepLayout heading="Vehicle Information" subheading="Tell us about your vehicle">
      <FormFields form="vehicle" state={state.forms.vehicle} controller={controller} />
      <DocumentCard
        title="Proof of Car Ownership"
        icon={documentTextOutline}
        uploaded={application.documents.car_ownership !== null}
        onPick={() => void controller.pickDocument('car_ownership')}
      />
      <StepButtons
        onBack={() => controller._goToPreviousTab()}
        mainLabel="SAVE & CONTINUE"
        onMain={() => void controller.saveVehicle()}
      />
    </StepLayout>
  );
}
