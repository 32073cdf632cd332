/*
 * Hosts the five steps of the driver application on one route and shows one of them at a time. The
 * current step lives in the flow controller's state, and the application data kept between steps
 * comes from ApplicationProvider; the screen reads both as snapshots and passes them to the tabs.
 * A tap on a title calls showStep on the controller, and the changed state then picks the panel,
 * marks the title as selected and scrolls the title row.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { useController, useHolder, useSnapshot } from '../../app/holders';
import { PLATFORM } from '../../app/tokens';
import { useNavigator } from '../../app/useNavigator';
import { ApplicationProvider } from '../../providers/ApplicationProvider';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { ApplicationFlowController, STEP_TITLES } from './ApplicationFlowController';
import { BankingTab } from './BankingTab';
import { DocumentsTab } from './DocumentsTab';
import { PersonalInfoTab } from './PersonalInfoTab';
import { ReviewSubmitTab } from './ReviewSubmitTab';
import { VehicleInfoTab } from './VehicleInfoTab';
import './ApplicationFlow.css';

/** The five-step driver application: "/application". */
export function ApplicationFlowScreen() {
  const navigator = useNavigator();
  const application = useHolder(ApplicationProvider);
  const snackbars = useHolder(SnackbarQueue);
  const { photos } = useHolder(PLATFORM);
  const controller = useController(
    () => new ApplicationFlowController({ application, photos, snackbars, navigator }),
  );
  const state = useSnapshot(controller);
  const saved = useSnapshot(application);
  const tabs = useRef<HTMLDivElement>(null);
  // A layout effect runs once the new selection is in the DOM and before the browser paints. It
  // depends on the step alone, so other state changes leave the row where the driver scrolled it.
  useLayoutEffect(() => {
    const list = tabs.current;
    const tab = list?.querySelector<HTMLElement>(`#application-tab-${state.step}`);
    if (!list || !tab) return;
    // The row is wider than a phone: the shown step's title is brought into view, centred where
    // the row can scroll that far, so "Banking" and "Review" are never cut or off screen.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // With a title 100 wide at offset 400 in a row 360 wide, left is 400 - (360 - 100) / 2 = 270.
    // The first title gives a negative number, which the browser treats as 0.
    list.scrollTo?.({
      left: tab.offsetLeft - (list.clientWidth - tab.offsetWidth) / 2,
      behavior: still ? 'auto' : 'smooth',
    });
  }, [state.step]);

  // Array position is the step number, so the order must match STEP_TITLES. All five elements are
  // created, but only the one at state.step is rendered. The panel around it is keyed by the step,
  // so changing step mounts a fresh tab and drops any component state the previous one held.
  const steps = [
    <PersonalInfoTab key="0" controller={controller} state={state} />,
    <DocumentsTab key="1" controller={controller} application={saved} />,
    <VehicleInfoTab key="2" controller={controller} state={state} application={saved} />,
    <BankingTab key="3" controller={controller} state={state} application={saved} />,
    <ReviewSubmitTab key="4" controller={controller} state={state} application={saved} />,
  ];

  return (
    <IonPage className="application-flow">
      <IonHeader>
        <IonToolbar className="application-toolbar">
          <IonTitle>
            <span className="title-text">Driver Application</span>
          </IonTitle>
        </IonToolbar>
        <div ref={tabs} className="application-tabs" role="tablist" aria-label="Application steps">
          {STEP_TITLES.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              id={`application-tab-${index}`}
              aria-selected={state.step === index}
              aria-controls="application-step"
              className={`application-tab${state.step === index ? ' selected' : ''}`}
              onClick={() => controller.showStep(index)}
            >
              {title}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent className="application-body">
        <div
          id="application-step"
          role="tabpanel"
          aria-labelledby={`application-tab-${state.step}`}
          key={state.step}
          className="application-step-enter"
        >
          {steps[state.step]}
        </div>
      </IonContent>
    </IonPage>
  );
}
