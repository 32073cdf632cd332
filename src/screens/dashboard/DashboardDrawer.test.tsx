/*
 * Renders the drawer inside an Ionic app shell and checks that a tap on an item is reported at
 * once, without waiting for the menu to finish closing.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DashboardDrawer } from './DashboardDrawer';

describe('DashboardDrawer', () => {
  it('opens the chosen screen at the tap, while the drawer is still closing', async () => {
    const onItem = vi.fn();
    const view = render(
      <IonApp>
        <DashboardDrawer
          driver={null}
          contentId="content"
          isDarkMode={false}
          onItem={onItem}
          onLogout={vi.fn()}
        />
        <div id="content" />
      </IonApp>,
    );
    // This promise never settles, so an onItem call placed behind an awaited close() would never
    // come and the expectation below would fail.
    const close = vi.fn(() => new Promise<boolean>(() => {}));
    Object.assign(view.container.querySelector('ion-menu')!, { close });
    // Dashboard, Analytics, Ride History, Earnings…
    fireEvent.click(view.container.querySelectorAll('ion-item')[3]!);
    expect(onItem).toHaveBeenCalledExactlyOnceWith('earnings');
    // The drawer's close never finishes here, and did not have to.
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
  });
});
