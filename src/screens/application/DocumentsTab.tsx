/*
 * Shows the cards for the documents that belong to no form, and lets the driver go on once the
 * controller allows it. There is nothing to save here: each card starts its own pick, and the main
 * button merely moves to the next tab.
 */
import { cardOutline, carSportOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { DocumentType } from '../../models/DriverApplication';
import type { ApplicationState } from '../../providers/ApplicationProvider';
import type { ApplicationFlowController } from './ApplicationFlowController';
import { _getDocumentLabel } from './ApplicationFlowController';
import { DocumentCard } from './DocumentCard';
import { Note, StepButtons, StepLayout } from './StepLayout';

/**
 * The order here is the order on screen. The car ownership proof and the bank confirmation are
 * picked on the vehicle and banking steps instead.
 */
const CARDS: readonly [DocumentType, string][] = [
  ['id_copy', cardOutline],
  ['drivers_license', carSportOutline],
  ['professional_driving_permit', shieldCheckmarkOutline],
];

export function DocumentsTab({
  controller,
  application,
}: {
  controller: ApplicationFlowController;
  application: ApplicationState;
}) {
  // _canContinue() is read while rendering, so the button changes state just when this component
  // renders again, as it does when the parent's snapshots change.
  return (
    <StepLayout
      heading="Required Documents"
      subheading="Please upload clear photos of the following documents"
    >
      {CARDS.map(([type, icon]) => (
        <DocumentCard
          key={type}
          title={_getDocumentLabel(type)}
          icon={icon}
          uploaded={application.documents[type] !== null}
          onPick={() => void controller.pickDocument(type)}
        />
      ))}
      <Note tone="blue">
        Make sure all documents are valid and clearly visible. Blurry or expired documents will
        delay your application.
      </Note>
      <StepButtons
        onBack={() => controller._goToPreviousTab()}
        mainLabel="SAVE & CONTINUE"
        mainDisabled={!controller._canContinue()}
        onMain={() => controller._goToNextTab()}
      />
    </StepLayout>
  );
}
