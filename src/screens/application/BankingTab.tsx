/*
 * Draws the banking step from two sources: the typed values and their errors come from the
 * controller's state, while the letter counts as uploaded once the provider holds a document for
 * it. Edits, picking and saving all go to the controller.
 */
import { receiptOutline } from 'ionicons/icons';
import type { ApplicationState } from '../../providers/ApplicationProvider';
import type { ApplicationFlowController, FlowState } from './ApplicationFlowController';
import { DocumentCard } from './DocumentCard';
import { FormFields } from './FormFields';
import { Note, StepButtons, StepLayout } from './StepLayout';

export function BankingTab({
  controller,
  state,
  application,
}: {
  controller: ApplicationFlowController;
  state: FlowState;
  application: ApplicationState;
}) {
  // The main button stays enabled without a letter, so a check for it belongs in saveBanking.
  // "void" drops the promises: this component neither waits for them nor sees them reject.
  return (
    <StepLayout
      heading="Banking Information"
      subheading="Your earnings will be deposited to this account"
    >
      <FormFields form="banking" state={state.forms.banking} controller={controller} />
      <DocumentCard
        title="Bank Confirmation Letter"
        icon={receiptOutline}
        uploaded={application.documents.bank_confirmation !== null}
        onPick={() => void controller.pickDocument('bank_confirmation')}
      />
      <Note tone="blue">
        Upload a recent bank statement or confirmation letter (not older than 3 months)
      </Note>
      <StepButtons
        onBack={() => controller._goToPreviousTab()}
        mainLabel="SAVE & CONTINUE"
        onMain={() => void controller.saveBanking()}
      />
    </StepLayout>
  );
}
