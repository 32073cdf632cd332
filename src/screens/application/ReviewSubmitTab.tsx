/*
 * Shows the saved application for a last check and lets the driver agree to the terms and submit.
 * The section contents come from the application snapshot, while the agreement and the busy flag
 * come from the flow state. One completeness result marks both the sections and the documents, and
 * the controller receives the agreement, the step back and the submission. Nothing is edited here:
 * a section with gaps names the step where it is filled in.
 */
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonCheckbox } from '../shared/ionic/IonCheckbox';
import { checkmarkCircle, closeCircle, walletOutline } from 'ionicons/icons';
import { DOCUMENT_REVIEW_LABELS, DOCUMENT_TYPES } from '../../models/DriverApplication';
import type { ApplicationState } from '../../providers/ApplicationProvider';
import { completenessOf } from '../../providers/ApplicationProvider';
import type { ApplicationSection } from '../../services/SecureStorageService';
import type { ApplicationFlowController, FlowState } from './ApplicationFlowController';
import { STEP_TITLES } from './ApplicationFlowController';
import { Note, StepButtons, StepLayout } from './StepLayout';

/**
 * Used twice below: as the checkbox's accessible name and as the visible text beside it. The
 * visible copy is hidden from assistive technology so that the sentence is not read out twice.
 */
const TERMS =
  'I confirm that all information provided is accurate and I agree to the terms and conditions for driver registration with Tavuro';

/** A section as stored; one the submission would refuse says which step to fill in. */
function SectionCard({
  title,
  section,
  complete,
  step,
}: {
  title: string;
  section: ApplicationSection;
  /**
   * Independent of whether the section has entries: a partly filled section shows its rows and the
   * warning together, and an empty one shows the warning alone.
   */
  complete: boolean;
  step: string;
}) {
  // Rows follow the order of the stored keys and show each key as it is stored, with no lookup of
  // the form's labels. With no entries the list element is left out altogether.
  const entries = Object.entries(section);
  return (
    <section className="review-card" aria-label={title}>
      <h3>{title}</h3>
      {entries.length > 0 ? (
        <dl>
          {entries.map(([key, value]) => (
            <div className="review-row" key={key}>
              <dt>{key}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {complete ? null : (
        <p className="review-missing">
          <IonIcon icon={closeCircle} aria-hidden="true" />
          <span>Not complete: please fill in the {step} step</span>
        </p>
      )}
    </section>
  );
}

export function ReviewSubmitTab({
  controller,
  state,
  application,
}: {
  controller: ApplicationFlowController;
  state: FlowState;
  application: ApplicationState;
}) {
  // The same reading the submission makes: what shows as complete here is what it accepts.
  const done = completenessOf(application);
  // The step names are taken by index from STEP_TITLES, so reordering the steps means changing 0,
  // 2 and 3 here. Index 1, the documents step, is not used because documents get a card of their
  // own with a row per type.
  return (
    <StepLayout
      heading="Review Your Application"
      subheading="Please review all information before submitting"
    >
      <SectionCard
        title="Personal Information"
        section={application.personalInfo}
        complete={done.personalInfo}
        step={STEP_TITLES[0]}
      />
      <SectionCard
        title="Vehicle Information"
        section={application.vehicleInfo}
        complete={done.vehicleInfo}
        step={STEP_TITLES[2]}
      />
      <SectionCard
        title="Banking Information"
        section={application.bankingInfo}
        complete={done.bankingInfo}
        step={STEP_TITLES[3]}
      />
      <section className="review-card" aria-label="Documents">
        <h3>Documents</h3>
        <ul className="review-documents">
          {DOCUMENT_TYPES.map((type) => {
            // The icon is hidden from assistive technology, so the visually hidden text in the row
            // is what tells a screen reader whether the document is there.
            const present = done.documents[type];
            return (
              <li key={type} className={present ? 'present' : 'missing'}>
                <IonIcon icon={present ? checkmarkCircle : closeCircle} aria-hidden="true" />
                <span>{DOCUMENT_REVIEW_LABELS[type]}</span>
                <span className="visually-hidden">{present ? ', uploaded' : ', missing'}</span>
              </li>
            );
          })}
        </ul>
      </section>
      <Note tone="amber" icon={walletOutline}>
        An application fee of R350 will be required upon submission. Payment details will be
        provided after submission.
      </Note>
      <div className="review-terms">
        <IonCheckbox
          className="review-checkbox"
          checked={state.agreedToTerms}
          aria-label={TERMS}
          onIonChange={(event) => controller.setAgreedToTerms(event.detail.checked)}
        />
        <span className="review-terms-text" aria-hidden="true">
          {TERMS}
        </span>
      </div>
      <StepButtons
        onBack={() => controller._goToPreviousTab()}
        mainLabel="SUBMIT APPLICATION"
        busy={state.isSubmitting}
        onMain={() => void controller._submitApplication()}
      />
    </StepLayout>
  );
}
