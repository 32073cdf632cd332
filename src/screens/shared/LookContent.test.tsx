import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { LookContent } from './LookContent';

/**
 * A page as the router's outlet draws one: in a lifecycle context of its own, marked invisible
 * by the page's own ref once it is built (as Ionic's page does), and `classes` added after.
 */
function RouterPage({ classes = [], children }: { classes?: string[]; children: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    page.current!.classList.add(...classes);
  });
  return (
    <IonLifeCycleContext.Provider value={new DefaultIonLifeCycleContext()}>
      <div
        className="ion-page"
        data-testid="page"
        ref={(node) => {
          node?.classList.add('ion-page-invisible');
          page.current = node;
        }}
      >
        {children}
      </div>
    </IonLifeCycleContext.Provider>
  );
}

const body = <p>Net Earnings</p>;

/** Draws the body in a page of the router's, with `classes` added, and answers the page. */
function renderInRouterPage(classes?: string[]): HTMLElement {
  render(
    <RouterPage classes={classes}>
      <LookContent>{body}</LookContent>
    </RouterPage>,
  );
  return screen.getByTestId('page');
}

describe('LookContent', () => {
  it('draws its body at once outside the router', () => {
    render(<LookContent>{body}</LookContent>);
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it('draws its body once the router takes the page out of hiding, and keeps it drawn', async () => {
    const page = renderInRouterPage();
    await act(async () => page.classList.add('ion-page'));
    expect(screen.queryByText('Net Earnings')).toBeNull();

    await act(async () => page.classList.remove('ion-page-invisible'));
    expect(screen.getByText('Net Earnings')).toBeTruthy();

    // Hidden beneath the next screen, and shown again: the body stays.
    await act(async () => page.classList.add('ion-page-hidden'));
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it("waits for the entrance's animation to start before it draws the body", async () => {
    const page = renderInRouterPage();
    // The router has told the entrance to play; the animation starts with the next frame.
    let start = () => {};
    const ready = new Promise<void>((resolve) => (start = resolve));
    page.getAnimations = () => [{ ready } as unknown as Animation];
    await act(async () => page.classList.remove('ion-page-invisible'));
    expect(screen.queryByText('Net Earnings')).toBeNull();

    await act(async () => start());
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it('draws the body when the entrance is cut short, and nothing once the page is gone', async () => {
    const pages = [0, 1].map(() => {
      let fail = (_: unknown) => {};
      const ready = new Promise<void>((_, reject) => (fail = reject));
      return { fail, ready };
    });
    const views = pages.map(({ ready }, index) => {
      const view = render(
        <RouterPage>
          <LookContent>{<p>{`Body ${index}`}</p>}</LookContent>
        </RouterPage>,
      );
      const page = view.container.querySelector<HTMLElement>('.ion-page')!;
      page.getAnimations = () => [{ ready } as unknown as Animation];
      return { view, page };
    });
    for (const { page } of views)
      await act(async () => page.classList.remove('ion-page-invisible'));
    views[1]!.view.unmount();
    const cancelled = new DOMException('The animation was cancelled', 'AbortError');
    await act(async () => pages.forEach(({ fail }) => fail(cancelled)));
    expect(screen.getByText('Body 0')).toBeTruthy();
    expect(screen.queryByText('Body 1')).toBeNull();
  });

  it('waits while the page is hidden, however it came to be', async () => {
    const page = renderInRouterPage(['ion-page-hidden']);
    await act(async () => page.classList.remove('ion-page-invisible'));
    expect(screen.queryByText('Net Earnings')).toBeNull();

    await act(async () => page.classList.remove('ion-page-hidden'));
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it('draws its body when the router shows the page without an entrance', async () => {
    // The mark taken off in the same moment it was put on: no class change left to see.
    render(
      <IonLifeCycleContext.Provider value={new DefaultIonLifeCycleContext()}>
        <div className="ion-page">
          <LookContent>{body}</LookContent>
        </div>
      </IonLifeCycleContext.Provider>,
    );
    await act(async () => {});
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });
});
