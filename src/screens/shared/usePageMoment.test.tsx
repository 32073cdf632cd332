import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Controller } from '../../utils/Controller';
import type { PageMoment } from './usePageMoment';
import { usePageMoment } from './usePageMoment';
import { usePageController } from './usePageController';

type Lifecycle = InstanceType<typeof DefaultIonLifeCycleContext>;

/** A page in a lifecycle context of its own, as the router's outlet draws one. */
function inPage(lifecycle: Lifecycle, children: ReactNode) {
  return <IonLifeCycleContext.Provider value={lifecycle}>{children}</IonLifeCycleContext.Provider>;
}

/** The router's bookkeeping of a page: what it holds per moment that has come. */
const kept = (lifecycle: Lifecycle) =>
  [
    lifecycle.ionViewWillEnterDestructorCallbacks,
    lifecycle.ionViewDidEnterDestructorCallbacks,
    lifecycle.ionViewWillLeaveDestructorCallbacks,
    lifecycle.ionViewDidLeaveDestructorCallbacks,
  ].reduce((sum, list) => sum + list.length, 0);

/** One visit of another page on top: this one leaves, then comes back. */
function visitAbove(lifecycle: Lifecycle) {
  act(() => {
    lifecycle.ionViewWillLeave();
    lifecycle.ionViewDidLeave();
    lifecycle.ionViewWillEnter();
    lifecycle.ionViewDidEnter();
  });
}

class Screen extends Controller<{ shown: boolean }> {
  constructor() {
    super({ shown: true });
  }
}

describe('usePageMoment', () => {
  it.each<PageMoment>(['WillEnter', 'DidEnter', 'WillLeave', 'DidLeave'])(
    'runs the latest callback at each %s and stops once unmounted',
    (moment) => {
      const lifecycle = new DefaultIonLifeCycleContext();
      const seen: string[] = [];
      function Page({ name }: { name: string }) {
        usePageMoment(moment, () => seen.push(name));
        return null;
      }
      const view = render(inPage(lifecycle, <Page name="first" />));
      visitAbove(lifecycle);
      view.rerender(inPage(lifecycle, <Page name="second" />));
      visitAbove(lifecycle);
      view.unmount();
      visitAbove(lifecycle);
      expect(seen).toEqual(['first', 'second']);
    },
  );

  it('leaves nothing behind in a page that stays mounted while others are visited above it', () => {
    const lifecycle = new DefaultIonLifeCycleContext();
    const controllers: Screen[] = [];
    function Page() {
      const controller = usePageController(() => new Screen());
      if (!controllers.includes(controller)) controllers.push(controller);
      return null;
    }
    render(inPage(lifecycle, <Page />));
    for (let visit = 0; visit < 50; visit += 1) visitAbove(lifecycle);
    expect(kept(lifecycle)).toBe(0);
    // Each return is a fresh screen: the one left was ended on the way out.
    expect(controllers).toHaveLength(51);
    expect(controllers.slice(0, -1).every((c) => c.disposed)).toBe(true);
    expect(controllers.at(-1)!.disposed).toBe(false);
  });
});
