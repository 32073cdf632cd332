/*
 * Checks when a page's controller is started, ended and replaced as the router's moments arrive.
 * Each test mounts a small page, plays the moments by hand on a lifecycle object and steps stubbed
 * animation frames one at a time, then reads how often each controller was started and whether it
 * was disposed. The frames map is shared by the stubs and the stepping helper, and is renewed
 * before each test.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../utils/Controller';
import { usePageController } from './usePageController';

/** A controller that counts the times it was started. */
class Screen extends Controller<{ shown: boolean }> {
  attached = 0;
  constructor() {
    super({ shown: true });
  }
  override attach(): void {
    this.attached += 1;
  }
}

type Lifecycle = InstanceType<typeof DefaultIonLifeCycleContext>;

/** Animation frames, run one at a time by the test. */
let frames: Map<number, FrameRequestCallback>;
/**
 * The waiting callbacks are copied and the map emptied before they run, so a frame requested by a
 * running callback lands in the next step. Without that, the hook's two nested frames could not be
 * told apart.
 */
const nextFrame = () =>
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(performance.now()));
  });

beforeEach(() => {
  frames = new Map();
  let id = 0;
  // Handles count from 1, so the hook's initial handle of 0 matches no waiting frame when it is
  // cancelled.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A page in a lifecycle context of its own, as the router's outlet draws one. */
function mount(lifecycle?: Lifecycle) {
  const controllers: Screen[] = [];
  function Page() {
    const controller = usePageController(() => new Screen());
    // A render with the same controller adds nothing, so the list holds the distinct controllers
    // in the order they first appeared.
    if (!controllers.includes(controller)) controllers.push(controller);
    return null;
  }
  const view = render(
    lifecycle === undefined ? (
      <Page />
    ) : (
      <IonLifeCycleContext.Provider value={lifecycle}>
        <Page />
      </IonLifeCycleContext.Provider>
    ),
  );
  return { controllers, view };
}

describe('usePageController', () => {
  it('starts the controller at once outside the router', () => {
    const { controllers } = mount();
    expect(controllers.map((c) => c.attached)).toEqual([1]);
  });

  it("in the router, starts it once the page's entrance runs, two frames after it was told to play", async () => {
    const lifecycle = new DefaultIonLifeCycleContext();
    const { controllers } = mount(lifecycle);
    expect(controllers[0]!.attached).toBe(0);

    act(() => lifecycle.ionViewWillEnter());
    await nextFrame();
    expect(controllers[0]!.attached).toBe(0);
    await nextFrame();
    expect(controllers.map((c) => c.attached)).toEqual([1]);

    // The did-enter moment requests no frame, so the count must stay at 1.
    act(() => lifecycle.ionViewDidEnter());
    await nextFrame();
    expect(controllers.map((c) => c.attached)).toEqual([1]);
  });

  it.each([
    ['left', (lifecycle: Lifecycle) => act(() => lifecycle.ionViewWillLeave())],
    ['closed', (_: Lifecycle, unmount: () => void) => unmount()],
  ])('never starts a controller whose page is %s before its entrance runs', async (_, end) => {
    const lifecycle = new DefaultIonLifeCycleContext();
    const { controllers, view } = mount(lifecycle);
    act(() => lifecycle.ionViewWillEnter());
    await nextFrame();
    // One of the two frames has run here, so the second is still pending and must be cancelled by
    // the leave or the unmount.
    end(lifecycle, view.unmount);
    await nextFrame();
    await nextFrame();
    expect(controllers.map((c) => [c.attached, c.disposed])).toEqual([[0, true]]);
  });

  it('starts a fresh controller, after its own entrance, when a page left is shown again', async () => {
    const lifecycle = new DefaultIonLifeCycleContext();
    const { controllers } = mount(lifecycle);
    act(() => lifecycle.ionViewWillEnter());
    await nextFrame();
    await nextFrame();
    // The page stays mounted through all three moments, so the replacement controller comes from
    // the will-enter moment and waits for two frames of its own.
    act(() => {
      lifecycle.ionViewWillLeave();
      lifecycle.ionViewDidLeave();
      lifecycle.ionViewWillEnter();
    });
    expect(controllers.map((c) => [c.attached, c.disposed])).toEqual([
      [1, true],
      [0, false],
    ]);
    await nextFrame();
    await nextFrame();
    expect(controllers.map((c) => [c.attached, c.disposed])).toEqual([
      [1, true],
      [1, false],
    ]);
  });
});
