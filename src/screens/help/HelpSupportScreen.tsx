import { IonPage } from '@ionic/react';
import {
  alertCircle,
  bookOutline,
  call,
  cardOutline,
  chatbubbles,
  chevronDown,
  chevronForward,
  logoWhatsapp,
  mail,
  starOutline,
  warning,
} from '../../theme/infoIcons';
import type { CSSProperties } from 'react';
import { useHolder, useSnapshot } from '../../app/holders';
import { usePageController } from '../shared/usePageController';
import { CONFIG, PLATFORM } from '../../app/tokens';
import type { AppConfig } from '../../config/AppConfig';
import { DialogHost } from '../../utils/DialogHost';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { LookDialog } from '../shared/LookDialog';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { SvgIcon } from '../shared/SvgIcon';
import '../shared/LookDialog.css';
import '../shared/LookScreen.css';
import { EMERGENCY_SERVICES, FAQ_ITEMS, GUIDES } from './helpContent';
import type { GuideDialog } from './helpContent';
import { HelpSupportController } from './HelpSupportController';
import { phoneForReading } from './supportLinks';
import './HelpSupportScreen.css';

/**
 * Only wires things together, so HelpSupportView can be rendered with any controller and config.
 */
export function HelpSupportScreen() {
  const config = useHolder(CONFIG);
  const platform = useHolder(PLATFORM);
  const snackbars = useHolder(SnackbarQueue);
  const dialogs = useHolder(DialogHost);
  // The factory passes on just the launcher from the platform, which is the one part the
  // controller needs.
  const controller = usePageController(
    () => new HelpSupportController({ config, launcher: platform.launcher, snackbars, dialogs }),
  );
  // The view gets the same config object as the controller. The e-mail address is drawn from this
  // one but opened from the controller's, so the two must agree.
  return <HelpSupportView controller={controller} config={config} />;
}

/**
 * The labels double as React keys and must therefore stay unique.
 */
const QUICK_ACTIONS: readonly {
  label: string;
  icon: string;
  /**
   * Handed to the stylesheet as the custom property --tone. The cast to CSSProperties below is
   * needed because that type does not know custom properties.
   */
  colour: string;
  /**
   * Takes the controller as an argument because this table is built when the module loads, before
   * a controller exists.
   */
  open: (c: HelpSupportController) => void;
}[] = [
  {
    label: 'Driver Guide',
    icon: bookOutline,
    colour: '#6366F1',
    open: (c) => c._showDriverGuide(),
  },
  {
    label: 'Payment Info',
    icon: cardOutline,
    colour: '#06C776',
    open: (c) => c._showPaymentInfo(),
  },
  { label: 'Rating Tips', icon: starOutline, colour: '#FF9800', open: (c) => c._showRatingTips() },
  {
    label: 'Report Issue',
    icon: alertCircle,
    colour: '#DC2626',
    open: (c) => c._showReportIssue(),
  },
];

export function HelpSupportView({
  controller,
  config,
}: {
  controller: HelpSupportController;
  config: Pick<AppConfig, 'supportPhoneNumber' | 'supportEmail'>;
}) {
  const state = useSnapshot(controller);
  const look = state.isDarkMode ? 'dark' : 'light';
  const guide = state.dialog !== null && state.dialog !== 'reportIssue' ? state.dialog : null;
  return (
    <IonPage className={`look-screen help-screen ${look}`}>
      <ScreenAppBar
        title="Help & Support"
        isDarkMode={state.isDarkMode}
        onToggleLook={() => controller.toggleDarkMode()}
      />
      <LookContent className="look-content">
        <div className="look-body">
          <section className="help-contact" aria-labelledby="help-contact-title">
            <h2 id="help-contact-title">Need Help?</h2>
            <p>We&apos;re here to help you 24/7</p>
            <ContactButton
              icon={call}
              title="Call Support"
              subtitle={phoneForReading(config.supportPhoneNumber)}
              onClick={() => void controller._launchPhone(config.supportPhoneNumber)}
            />
            <ContactButton
              icon={mail}
              title="Email Us"
              subtitle={config.supportEmail}
              onClick={() => void controller._launchEmail()}
            />
            <ContactButton
              icon={logoWhatsapp}
              title="WhatsApp"
              subtitle="Chat with us"
              onClick={() => void controller._launchWhatsApp()}
            />
          </section>

          <section aria-labelledby="help-quick-title">
            <h2 id="help-quick-title" className="look-heading">
              Quick Actions
            </h2>
            <div className="help-quick-grid">
              {QUICK_ACTIONS.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  className="look-card help-quick"
                  style={{ '--tone': action.colour } as CSSProperties}
                  onClick={() => action.open(controller)}
                >
                  <span className="help-quick-icon" aria-hidden="true">
                    <SvgIcon svg={action.icon} />
                  </span>
                  <span className="help-quick-label">{action.label}</span>
                </button>
              ))}
            </div>
          </section>

          <section aria-labelledby="help-faq-title">
            <h2 id="help-faq-title" className="look-heading">
              Frequently Asked Questions
            </h2>
            <div className="look-card help-faq">
              {FAQ_ITEMS.map((item, index) => {
                const open = state.expanded[index];
                const answerId = `help-faq-answer-${index}`;
                return (
                  <div key={item.question} className="help-faq-row">
                    <button
                      type="button"
                      className="help-faq-question"
                      aria-expanded={open}
                      aria-controls={answerId}
                      onClick={() => controller.toggleQuestion(index)}
                    >
                      <span>{item.question}</span>
                      <SvgIcon svg={chevronDown} className={open ? 'turned' : undefined} />
                    </button>
                    <p id={answerId} className="help-faq-answer" hidden={!open}>
                      {item.answer}
                    </p>
                  </div>
                );
              })}
            </div>
          </section>

          <section className="help-emergency" aria-labelledby="help-emergency-title">
            <h2 id="help-emergency-title">
              <SvgIcon svg={warning} />
              Emergency Contacts
            </h2>
            {EMERGENCY_SERVICES.map((service) => (
              <div key={service.name} className="help-emergency-row">
                <span>{service.name}</span>
                <button
                  type="button"
                  className="help-emergency-chip"
                  aria-label={`Call ${service.name} ${service.number}`}
                  onClick={() => void controller._launchPhone(service.number)}
                >
                  <SvgIcon svg={call} />
                  {service.number}
                </button>
              </div>
            ))}
            <p className="help-emergency-note">
              In case of emergency, always call emergency services first before contacting support.
            </p>
          </section>
        </div>
      </LookContent>

      <GuideDialogView
        guide={guide}
        isDarkMode={state.isDarkMode}
        onClose={() => controller.closeDialog()}
      />
      <LookDialog
        isOpen={state.dialog === 'reportIssue'}
        isDarkMode={state.isDarkMode}
        title="Report an Issue"
        onClose={() => controller.closeDialog()}
        actions={
          <>
            <button
              type="button"
              className="look-dialog-button"
              onClick={() => controller.closeDialog()}
            >
              Cancel
            </button>
          </>
        }
      >
        <p>Please describe your issue and contact support:</p>
        <div className="help-report-buttons">
          <button
            type="button"
            className="look-dialog-button filled"
            onClick={() => void controller.reportByEmail()}
          >
            <SvgIcon svg={mail} />
            Email Support
          </button>
          <button
            type="button"
            className="look-dialog-button filled whatsapp"
            onClick={() => void controller.reportByWhatsApp()}
          >
            <SvgIcon svg={chatbubbles} />
            WhatsApp Support
          </button>
        </div>
      </LookDialog>
    </IonPage>
  );
}

function ContactButton(props: {
  icon: string;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="help-contact-button" onClick={props.onClick}>
      <span className="help-contact-icon" aria-hidden="true">
        <SvgIcon svg={props.icon} />
      </span>
      <span className="help-contact-texts">
        <span className="help-contact-title">{props.title}</span>
        <span className="help-contact-subtitle">{props.subtitle}</span>
      </span>
      <SvgIcon svg={chevronForward} />
    </button>
  );
}

/**
 * Draws whichever guide is named from the shared GUIDES table, so the three guides need no
 * component of their own.
 */
function GuideDialogView({
  guide,
  isDarkMode,
  onClose,
}: {
  /**
   * Null means closed. The dialog component stays mounted and is told so through isOpen.
   */
  guide: GuideDialog | null;
  isDarkMode: boolean;
  onClose: () => void;
}) {
  // With no guide open, the driver guide fills in, so title and lines exist on every render. It
  // does not open the dialog, because isOpen looks at guide itself.
  const shown = GUIDES[guide ?? 'driverGuide'];
  // Each line's text is its React key, so a guide must not contain the same line twice.
  return (
    <LookDialog
      isOpen={guide !== null}
      isDarkMode={isDarkMode}
      title={shown.title}
      onClose={onClose}
      actions={
        <button type="button" className="look-dialog-button" onClick={onClose}>
          Close
        </button>
      }
    >
      <ul className="help-guide-lines">
        {shown.lines.map((line) => (
          <li key={line.text} className={line.heading ? 'heading' : ''}>
            {line.text}
          </li>
        ))}
      </ul>
    </LookDialog>
  );
}
