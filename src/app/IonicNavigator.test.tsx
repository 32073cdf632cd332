import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import type { UseIonRouterResult } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../utils/Navigator';
import { IonicNavigator } from './IonicNavigator';
import { useNavigator } from './useNavigator';

/**
 * Each name serves as both the route's path and the page's text, so the pages held can be compared
 * by name.
 */
const PAGES = ['dashboard', 'ride-history', 'earnings', 'login', 'application'];

/** The last shown page's navigator and router, as its controller would hold them. */
const held: { navigator?: Navigator; router?: UseIonRouterResult } = {};

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const router = useIonRouter();
  // Has no dependency list, so it runs after every render and the shared object doesn't keep an
  // outdated router.
  useEffect(() => {
    held.navigator = navigator;
    held.router = router;
  });
  return (
    <IonPage>
      <p>{name}</p>
    </IonPage>
  );
}

/** The outlet at rest: one page shown and entered, every other hidden beneath it. */
function expectAtRest() {
  const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
  const shown = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
  expect(shown).toHaveLength(1);
  expect(shown[0]!.classList.contains('ion-page-invisible')).toBe(false);
}

/**
 * Waits until the outlet rests, and again after a pause for anything still queued to move it:
 * a transition takes as long as the machine makes it, so no fixed wait is enough.
 */
async function settled() {
  await waitFor(expectAtRest, { timeout: 10_000 });
  await act(() => new Promise((done) => setTimeout(done, 300)));
  await waitFor(expectAtRest, { timeout: 10_000 });
}

/** The app's outlet at the ride history, opened from the dashboard. */
async function atRideHistory() {
  // The router reads the address when it mounts, so this must precede render; it also drops the
  // address left by an earlier test.
  window.history.replaceState(null, '', '/dashboard');
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonicNavigator>
          <IonRouterOutlet>
            {PAGES.map((name) => (
              <Route key={name} path={`/${name}`} element={<Page name={name} />} />
            ))}
          </IonRouterOutlet>
        </IonicNavigator>
      </IonReactRouter>
    </IonApp>,
  );
  await screen.findByText('dashboard');
  act(() => held.navigator!.push('/ride-history'));
  await screen.findByText('ride-history');
  await settled();
}

/** The pages the outlet still holds, shown or beneath. */
const pagesHeld = () =>
  Array.from(
    document.querySelectorAll('ion-router-outlet > .ion-page'),
    (page) => page.textContent,
  );

describe('IonicNavigator', () => {
  it.each([
    ['a push', () => held.navigator!.push('/earnings')],
    ['a replace', () => held.navigator!.replace('/application')],
  ])('clears the stack even when %s comes before the router has moved', async (_, other) => {
    await atRideHistory();
    // Both calls share one act, so React commits no new address between them, which is the overlap
    // under test.
    act(() => {
      held.navigator!.clearStackAndShow('/login');
      other();
    });
    await settled();
    await settled();
    expect(window.location.pathname).toBe('/login');
    expect(pagesHeld()).toEqual(['login']);
    expect(held.router!.canGoBack()).toBe(false);
  });

  it('lets navigation go on once the stack is cleared', async () => {
    await atRideHistory();
    act(() => held.navigator!.clearStackAndShow('/login'));
    await settled();
    act(() => held.navigator!.push('/earnings'));
    await settled();
    expect(window.location.pathname).toBe('/earnings');
    // The login stays beneath because a push keeps the page it leaves. Had the push been dropped,
    // only the login would be here.
    expect(pagesHeld()).toEqual(['login', 'earnings']);
  });
});
