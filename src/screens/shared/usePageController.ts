import { useEffect, useState } from 'react';
import type { Controller } from '../../utils/Controller';
import { usePageMoment } from './usePageMoment';

/**
 * A screen's controller for a page opened on top of the dashboard. The router keeps the last
 * page left with Back mounted, hidden, and may show that same page again on the next opening:
 * so leaving ends the controller at once (no answer or snackbar of a gone screen), and entering
 * a page whose controller has ended starts a fresh one, from the screen's first state.
 */
export function usePageController<C extends Controller<object>>(create: () => C): C {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      // After StrictMode's simulated unmount, or a page shown again: one fresh controller.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return;
    }
    controller.attach();
    return () => controller.dispose();
    // `create` is a fresh closure every render; only the controller's identity matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  usePageMoment('WillLeave', () => controller.dispose());
  usePageMoment('WillEnter', () => {
    if (controller.disposed) setController(create());
  });
  return controller;
}
