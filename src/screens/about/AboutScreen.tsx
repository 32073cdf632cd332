import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonPage } from '@ionic/react';
import {
  at,
  call,
  camera,
  eye,
  informationCircle,
  location,
  logoFacebook,
  mail,
  star,
} from '../../theme/infoIcons';
import type { ReactNode } from 'react';
import { Fragment, useContext, useEffect, useRef, useState } from 'react';
import { useHolder, useSnapshot } from '../../app/holders';
import { usePageController } from '../shared/usePageController';
import { usePageMoment } from '../shared/usePageMoment';
import { CONFIG } from '../../app/tokens';
import type { AppConfig } from '../../config/AppConfig';
import { taxiSvg } from '../../theme/icons';
import { LookContent } from '../shared/LookContent';
import { ScreenAppBar } from '../shared/ScreenAppBar';
import { SvgIcon } from '../shared/SvgIcon';
import '../shared/LookScreen.css';
import type { AboutTab } from './AboutController';
import { ABOUT_TABS, AboutController } from './AboutController';
import type { CompanyContacts, Policy } from './policyTexts';
import {
  EFFECTIVE_DATE,
  privacyPolicy,
  supportWebAddress,
  termsAndConditions,
} from './policyTexts';
import './AboutScreen.css';

/**
 * Wiring is kept apart from drawing: the config and the controller are obtained here and handed
 * down as props, so AboutView can be rendered with a controller and three contact strings made by
 * hand.
 */
export function AboutScreen() {
  const config = useHolder(CONFIG);
  const controller = usePageController(() => new AboutController());
  return <AboutView controller={controller} config={config} />;
}

/**
 * Titles serve as React keys and as section labels, so they must stay distinct. These bodies do
 * not pass through Body: the joined feature lines land in a single paragraph, and their line
 * breaks show only under a white-space style that keeps them.
 */
const INFO_CARDS: readonly { title: string; icon: string; body: string }[] = [
  {
    title: 'About Our App',
    icon: informationCircle,
    body: 'Tavuro is a revolutionary ride-hailing platform designed to connect passengers with reliable drivers across South Africa. Our mission is to provide safe, affordable, and convenient transportation solutions for everyone.',
  },
  {
    title: 'Our Vision',
    icon: eye,
    body: 'To transform urban mobility by creating seamless connections between passengers and drivers, making transportation accessible, efficient, and sustainable for all communities.',
  },
  {
    title: 'Key Features',
    icon: star,
    body: [
      '• Real-time and scheduled ride request',
      '• Automatic current location identification',
      '• 24/7 customer support',
      '• Student account application',
      '• Competitive dual pricing methods',
      '• Live notifications and emailing of ride status',
    ].join('\n'),
  },
];

export function AboutView({
  controller,
  config,
}: {
  controller: AboutController;
  config: Pick<AppConfig, 'companyEmail' | 'companyPhoneNumber' | 'companyLocation'>;
}) {
  const state = useSnapshot(controller);
  const panes = useRef<HTMLDivElement>(null);
  const index = ABOUT_TABS.indexOf(state.tab);

  // The pane a tapped tab is sliding in, until it sits in view; a finger on the panes drops it.
  const slidingTo = useRef<number | null>(null);

  // The two policies are long: laid out with the rest, they held the screen's entrance back
  // by as much again as the whole screen. They are drawn once it has entered (no finger reaches
  // the panes during the entrance), or at the first tab or touch, whichever comes first; outside
  // the router (no entrance) at once.
  const inOutlet = useContext(IonLifeCycleContext) instanceof DefaultIonLifeCycleContext;
  const [policiesDrawn, setPoliciesDrawn] = useState(!inOutlet);
  const drawPolicies = () => setPoliciesDrawn(true);
  usePageMoment('DidEnter', drawPolicies);

  // A tapped tab slides its pane in; a swipe that settled there already needs nothing. A tap
  // during another slide always slides again, so the last tap wins.
  useEffect(() => {
    const el = panes.current;
    if (el === null || el.clientWidth === 0) return;
    const left = paneLeft(el, index);
    if (left === null) return;
    if (slidingTo.current === null && Math.abs(el.scrollLeft - left) < 1) return;
    slidingTo.current = index;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  const settled = () => {
    const el = panes.current;
    if (el === null || el.clientWidth === 0) return;
    const nearest = Math.round(el.scrollLeft / el.clientWidth);
    const wanted = slidingTo.current ?? nearest;
    const left = paneLeft(el, wanted);
    if (left === null) return;
    // A slide cut short, or a width of a fraction of a pixel, leaves part of a neighbour in
    // view: the pane is moved exactly into place. A tapped pane still to come settles later.
    if (Math.abs(el.scrollLeft - left) >= 0.5) {
      el.scrollTo({ left, behavior: wanted === nearest ? 'instant' : 'smooth' });
      if (wanted !== nearest) return;
    }
    slidingTo.current = null;
    controller.selectTab(ABOUT_TABS[wanted]);
  };

  return (
    <IonPage className={`look-screen about-screen ${state.isDarkMode ? 'dark' : 'light'}`}>
      <ScreenAppBar
        title="About Tavuro"
        isDarkMode={state.isDarkMode}
        onToggleLook={() => controller.toggleDarkMode()}
      >
        <div className="about-tabs" role="tablist" aria-label="About Tavuro">
          {ABOUT_TABS.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`about-tab-${tab}`}
              aria-selected={state.tab === tab}
              aria-controls={`about-pane-${tab}`}
              className={`about-tab ${state.tab === tab ? 'selected' : ''}`}
              onClick={() => {
                drawPolicies();
                controller.selectTab(tab);
              }}
            >
              {tab}
            </button>
          ))}
        </div>
      </ScreenAppBar>
      <LookContent className="look-content" scrollY={false}>
        <div
          className="about-panes"
          ref={panes}
          onScrollEnd={settled}
          onPointerDown={() => {
            slidingTo.current = null;
            drawPolicies();
          }}
          onTouchStart={() => {
            slidingTo.current = null;
            drawPolicies();
          }}
        >
          <Pane tab="About" current={state.tab}>
            <AboutTabContent config={config} version={controller._appVersion} />
          </Pane>
          <Pane tab="Privacy" current={state.tab}>
            {policiesDrawn && <PolicyView policy={privacyPolicy(config)} config={config} />}
          </Pane>
          <Pane tab="Terms" current={state.tab}>
            {policiesDrawn && <PolicyView policy={termsAndConditions(config)} config={config} />}
          </Pane>
        </div>
      </LookContent>
    </IonPage>
  );
}

/** Where the panes' scroll puts pane `index` exactly at the left edge, or null for no pane. */
function paneLeft(panes: HTMLElement, index: number): number | null {
  const pane = panes.children[index];
  if (pane === undefined) return null;
  return panes.scrollLeft + pane.getBoundingClientRect().left - panes.getBoundingClientRect().left;
}

/**
 * The ids built from the tab name pair with those on the tab buttons, so aria-controls and
 * aria-labelledby resolve only while both sides use the same pattern. All three panes stay
 * mounted, which is what lets a swipe reveal a neighbour at once.
 */
function Pane({
  tab,
  current,
  children,
}: {
  tab: AboutTab;
  current: AboutTab;
  children: ReactNode;
}) {
  return (
    <div
      className="about-pane"
      role="tabpanel"
      id={`about-pane-${tab}`}
      aria-labelledby={`about-tab-${tab}`}
      // A long policy scrolls: the keyboard reaches it even where it holds no link or button.
      tabIndex={0}
      // Off-screen panes stay out of the reading order until they are swiped in.
      inert={tab !== current}
    >
      <div className="look-body">{children}</div>
    </div>
  );
}

function AboutTabContent({ config, version }: { config: CompanyContacts; version: string }) {
  return (
    <>
      <div className="about-brand">
        <span className="about-emblem" aria-hidden="true">
          <SvgIcon svg={taxiSvg} />
        </span>
        <h2>Tavuro</h2>
        <p>Your Journey, Our Priority</p>
      </div>
      {INFO_CARDS.map((card) => (
        <section key={card.title} className="look-card about-info" aria-label={card.title}>
          <SvgIcon svg={card.icon} />
          <div>
            <h3>{card.title}</h3>
            <p>{card.body}</p>
          </div>
        </section>
      ))}
      <section className="look-card about-contact" aria-label="Contact Us">
        <h3>Contact Us</h3>
        <ContactRow icon={mail} text={config.companyEmail} />
        <ContactRow icon={call} text={config.companyPhoneNumber} />
        <ContactRow icon={location} text={config.companyLocation} />
        <div className="about-social">
          <button type="button" aria-label="Facebook">
            <SvgIcon svg={logoFacebook} />
          </button>
          <button type="button" aria-label="Email">
            <SvgIcon svg={at} />
          </button>
          <button type="button" aria-label="Instagram">
            <SvgIcon svg={camera} />
          </button>
        </div>
      </section>
      <footer className="about-version">
        <p>Version {version}</p>
        <p className="about-rights">© 2025 Tavuro. All rights reserved.</p>
      </footer>
    </>
  );
}

function ContactRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="about-contact-row">
      <SvgIcon svg={icon} />
      <span className="wraps">{text}</span>
    </div>
  );
}

/** Paragraphs split at blank lines; lines that start with "•" become a list. */
function Body({ text }: { text: string }) {
  return (
    <>
      {text.split('\n\n').map((paragraph, p) => {
        // The steps for "Rules:\n• One\n• Two" give the lead "Rules:" and the items "One" and
        // "Two".
        const lines = paragraph.split('\n');
        // The test includes the space after the dot, because slice(2) below removes exactly those
        // two characters. An indented bullet fails it and is treated as lead text.
        const bullets = lines.filter((line) => line.startsWith('• '));
        // Lead lines are joined with spaces and drawn before the list, so a plain line written
        // after bullets in the same paragraph would move above them. Text meant to follow a list
        // needs a blank line first.
        const lead = lines.filter((line) => !line.startsWith('• '));
        return (
          <Fragment key={p}>
            {lead.length > 0 && <p>{lead.join(' ')}</p>}
            {bullets.length > 0 && (
              <ul>
                {bullets.map((line) => (
                  <li key={line}>{line.slice(2)}</li>
                ))}
              </ul>
            )}
          </Fragment>
        );
      })}
    </>
  );
}

/**
 * Both policies share this frame: title and effective date, one card per section, then a contact
 * card. That last card is filled from the config, not from the policy, so the contacts appear even
 * where the section texts leave them out.
 */
function PolicyView({ policy, config }: { policy: Policy; config: CompanyContacts }) {
  return (
    <>
      <header className="look-card about-policy-header">
        <h2>{policy.title}</h2>
        <p>
          Effective Date: {EFFECTIVE_DATE} · {supportWebAddress(config.companyEmail)}
        </p>
      </header>
      {policy.sections.map((section) => (
        <section key={section.heading} className="look-card about-policy-section">
          <h3>{section.heading}</h3>
          <Body text={section.body} />
        </section>
      ))}
      <section className="look-card about-policy-contact" aria-label={policy.contactTitle}>
        <h3>{policy.contactTitle}</h3>
        <p>If you have any questions about this policy, please contact us:</p>
        <p className="wraps">Email: {config.companyEmail}</p>
        <p className="wraps">Phone: {config.companyPhoneNumber}</p>
        <p className="wraps">Address: {config.companyLocation}</p>
      </section>
    </>
  );
}
