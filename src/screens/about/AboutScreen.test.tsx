/*
 * Checks when the about view puts its long policy texts into the page. Inside an Ionic lifecycle
 * context they must wait for the page's entrance, a tapped tab or a touch on the panes; without
 * that context they are there from the start. Each test renders the view, lets the body appear,
 * then looks for the two policy titles.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AboutController } from './AboutController';
import { AboutView } from './AboutScreen';

const CONFIG = {
  companyEmail: 'info@example.co.za',
  companyPhoneNumber: '+27120000000',
  companyLocation: 'Pretoria, South Africa',
};

/**
 * queryByText gives null for a missing title instead of throwing, so the same helper can prove
 * absence and presence.
 */
const policies = () => ['Privacy Policy', 'Terms and Conditions'].map((t) => screen.queryByText(t));

// Drawing Ionic pages in jsdom is slow on a busy machine; the default 5 s is too tight.
const RENDER_LIMIT_MS = 20_000;

describe('AboutView', () => {
  it(
    'draws the policies once the page has entered, and at once outside the router',
    async () => {
      const lifecycle = new DefaultIonLifeCycleContext();
      const view = render(
        <IonLifeCycleContext.Provider value={lifecycle}>
          <AboutView controller={new AboutController()} config={CONFIG} />
        </IonLifeCycleContext.Provider>,
      );
      // The screen's body is drawn once its page is in sight.
      await act(async () => {});
      // Proves the body is already drawn, so the two nulls below mean that the policies are held
      // back, not that the screen is still empty.
      expect(screen.getByText('About Our App')).toBeTruthy();
      expect(policies()).toEqual([null, null]);
      act(() => lifecycle.ionViewDidEnter());
      expect(policies().every((p) => p !== null)).toBe(true);
      // Without this the first view would stay in the document, and queryByText throws when a
      // title matches twice.
      view.unmount();

      render(<AboutView controller={new AboutController()} config={CONFIG} />);
      await act(async () => {});
      expect(policies().every((p) => p !== null)).toBe(true);
    },
    RENDER_LIMIT_MS,
  );

  // The lifecycle here never fires ionViewDidEnter, so the touch alone can bring the policies in.
  // The pointer event is fired on a pane and bubbles up to the handler on the element around the
  // panes.
  it.each([
    ['a tab', () => fireEvent.click(screen.getByRole('tab', { name: 'Terms' }))],
    ['a touch on the panes', () => fireEvent.pointerDown(screen.getAllByRole('tabpanel')[0]!)],
  ])(
    'draws the policies at %s before the page has entered',
    async (_, touch) => {
      render(
        <IonLifeCycleContext.Provider value={new DefaultIonLifeCycleContext()}>
          <AboutView controller={new AboutController()} config={CONFIG} />
        </IonLifeCycleContext.Provider>,
      );
      await act(async () => {});
      expect(policies()).toEqual([null, null]);
      act(touch);
      expect(policies().every((p) => p !== null)).toBe(true);
    },
    RENDER_LIMIT_MS,
  );
});
