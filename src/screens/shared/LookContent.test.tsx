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

describe('LookContent', () => {
  it('draws its body at once outside the router', () => {
    render(<LookContent>{body}</LookContent>);
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it('draws its body once the router takes the page out of hiding, and keeps it drawn', async () => {
    render(
      <RouterPage>
        <LookContent>{body}</LookContent>
      </RouterPage>,
    );
    const page = screen.getByTestId('page');
    await act(async () => page.classList.add('ion-page'));
    expect(screen.queryByText('Net Earnings')).toBeNull();

    await act(async () => page.classList.remove('ion-page-invisible'));
    expect(screen.getByText('Net Earnings')).toBeTruthy();

    // Hidden beneath the next screen, and shown again: the body stays.
    await act(async () => page.classList.add('ion-page-hidden'));
    expect(screen.getByText('Net Earnings')).toBeTruthy();
  });

  it('waits while the page is hidden, however it came to be', async () => {
    render(
      <RouterPage classes={['ion-page-hidden']}>
        <LookContent>{body}</LookContent>
      </RouterPage>,
    );
    const page = screen.getByTestId('page');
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
