import { IonLifeCycleContext } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';

/** The moments of a page's life the router tells it of. */
export type PageMoment = 'WillEnter' | 'DidEnter' | 'WillLeave' | 'DidLeave';

/**
 * Runs `callback` (its latest version) at each `moment` of the page it is rendered in, as
 * Ionic's useIonView… hooks do. Those keep one record for every time the moment has come, for as
 * long as the page is mounted; the dashboard stays mounted under every screen the drawer opens,
 * so with them each visit left two more behind. Registered without an id, the router keeps
 * nothing per moment.
 */
export function usePageMoment(moment: PageMoment, callback: () => void): void {
  const context = useContext(IonLifeCycleContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    // The router has no way to take a callback back: one that outlives its mount stays silent.
    let live = true;
    context[`onIonView${moment}`](() => {
      if (live) latest.current();
    });
    return () => {
      live = false;
    };
  }, [context, moment]);
}
