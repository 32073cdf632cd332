import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { useContext, useEffect, useRef, useState } from 'react';
import type { Controller } from '../../utils/Controller';
import { usePageMoment } from './usePageMoment';

/**
 * A screen's controller for a page opened on top of the dashboard. The router keeps the last
 * page left with Back mounted, hidden, and may show that same page again on the next opening:
 * so leaving ends the controller at once (no answer or snackbar of a gone screen), and entering
 * a page whose controller has ended starts a fresh one, from the screen's first state.
 *
 * In the router, a controller starts its work (its first request) once the page's entrance is
 * under way: the router holds the entrance back until the page is ready, and an answer read and
 * decoded before then would hold it back further. Outside the router it starts at once.
 */
export function usePageController<C extends Controller<object>>(create: () => C): C {
  const [controller, setController] = useState(create);
  const entering = useEntranceStarted();
  const attached = useRef<C | null>(null);
  useEffect(() => {
    if (controller.disposed) {
      // After StrictMode's simulated unmount, or a page shown again: one fresh controller.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return;
    }
    return () => controller.dispose();
    // `create` is a fresh closure every render; only the controller's identity matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useEffect(() => {
    if (!entering || controller.disposed || attached.current === controller) return;
    attached.current = controller;
    controller.attach();
  }, [controller, entering]);
  usePageMoment('WillLeave', () => controller.dispose());
  usePageMoment('WillEnter', () => {
    if (controller.disposed) setController(create());
  });
  return controller;
}

/**
 * Whether the page's entrance has started: the router plays it right after the page's
 * will-enter moment, and its first frame starts it, so two frames on it runs on its own. Until
 * the page's first entrance, and again from each leave until the next entrance, it is false;
 * outside the router, always true.
 */
function useEntranceStarted(): boolean {
  const inOutlet = useContext(IonLifeCycleContext) instanceof DefaultIonLifeCycleContext;
  const [started, setStarted] = useState(!inOutlet);
  const frame = useRef(0);
  usePageMoment('WillEnter', () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => setStarted(true));
    });
  });
  usePageMoment('WillLeave', () => {
    cancelAnimationFrame(frame.current);
    setStarted(false);
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return started;
}
