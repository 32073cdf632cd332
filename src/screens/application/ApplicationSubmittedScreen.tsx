/*
 * Shows the fixed confirmation page after an application is sent: a thank-you, the numbered steps
 * that follow and a note on timing. It loads nothing and keeps no state; the step texts come from
 * a constant table that is mapped to rows. The one action empties the navigation stack before
 * showing the login, so going back cannot return to the finished application.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../shared/ionic/IonButton';
import { IonIcon } from '../shared/ionic/IonIcon';
import { checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { useNavigator } from '../../app/useNavigator';
import './ApplicationFlow.css';

/** A numbered row of "What happens next?". */
export function StepItem({
  number,
  title,
  description,
}: {
  number: string;
  title: string;
  description: string;
}) {
  // The number is hidden from assistive technology because the row sits in an ordered list, which
  // already conveys its position.
  return (
    <li className="step-item">
      <span className="step-item-number" aria-hidden="true">
        {number}
      </span>
      <span className="step-item-text">
        <strong>{title}</strong>
        <span>{description}</span>
      </span>
    </li>
  );
}

/**
 * Each entry is number, title, description, in the order the map below destructures them. The
 * assertion keeps them as three-part tuples; without it they would widen to string arrays. The
 * number doubles as the React key, so it has to stay unique.
 */
const NEXT_STEPS = [
  ['1', 'Application Review', 'Our team will review your application and documents'],
  [
    '2',
    'Payment Details',
    "You'll receive an email with payment instructions for the R350 application fee",
  ],
  ['3', 'Final Approval', "Once payment is confirmed, we'll complete your verification"],
  ['4', 'Welcome Email', "You'll receive your login credentials via email and SMS"],
] as const;

/** Shown once an application has been sent; its only way on is the login screen. */
export function ApplicationSubmittedScreen() {
  const navigator = useNavigator();
  return (
    <IonPage className="application-flow">
      <IonContent className="application-body">
        <div className="submitted-column">
          <IonIcon icon={checkmarkCircleOutline} className="submitted-icon" aria-hidden="true" />
          <h1 className="submitted-title">Application Submitted!</h1>
          <p className="submitted-thanks">Thank you for applying to become a Tavuro driver!</p>
          <section className="submitted-next" aria-labelledby="submitted-next-title">
            <h2 id="submitted-next-title">What happens next?</h2>
            <ol>
              {NEXT_STEPS.map(([number, title, description]) => (
                <StepItem key={number} number={number} title={title} description={description} />
              ))}
            </ol>
          </section>
          <div className="application-note note-blue">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              This process typically takes 2-3 business days. Please check your email regularly.
            </span>
          </div>
          <IonButton
            expand="block"
            className="application-main"
            onClick={() => navigator.clearStackAndShow('/login')}
          >
            BACK TO LOGIN
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
