import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Controller } from '../../utils/Controller';

/**
 * `useController` for a screen opened on top of another. Ionic keeps such a page mounted and
 * hidden after Back, and shows that same page again at the next opening; so the controller
 * ends when the page has left (nothing of it runs on), and the next entry starts a fresh one
 * (light look, a new load), as if the screen had been built anew.
 */
export function useScreenController<C extends Controller<object>>(create: () => C): C {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      // After StrictMode's simulated unmount: one extra render with a fresh controller.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create());
      return;
    }
    controller.attach();
    return () => controller.dispose();
    // `create` is a fresh closure every render; only the controller's identity matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useIonViewDidLeave(() => controller.dispose(), [controller]);
  useIonViewWillEnter(() => {
    if (controller.disposed) setController(create());
  }, [controller]);
  return controller;
}
