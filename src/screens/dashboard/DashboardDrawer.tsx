import { IonContent } from '@ionic/react';
import { IonIcon } from '../shared/ionic/IonIcon';
import { IonItem } from '../shared/ionic/IonItem';
import { IonLabel } from '../shared/ionic/IonLabel';
import { IonList } from '../shared/ionic/IonList';
import { IonMenu } from '../shared/ionic/IonMenu';
import { memo, useRef } from 'react';
import {
  analyticsOutline,
  gridOutline,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
  settingsOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import type { Driver } from '../../models/Driver';
import type { DrawerItem } from './DashboardController';

/**
 * The rows in the order they are drawn. Each item value doubles as the React key, so it may appear
 * only once; the 'divider' entry becomes a plain separator that cannot be tapped.
 */
const ITEMS: readonly ({ item: DrawerItem; label: string; icon: string } | 'divider')[] = [
  { item: 'dashboard', label: 'Dashboard', icon: gridOutline },
  { item: 'analytics', label: 'Analytics', icon: analyticsOutline },
  { item: 'history', label: 'Ride History', icon: timeOutline },
  { item: 'earnings', label: 'Earnings', icon: walletOutline },
  { item: 'profile', label: 'Profile', icon: personOutline },
  { item: 'settings', label: 'Settings', icon: settingsOutline },
  'divider',
  { item: 'help', label: 'Help & Support', icon: helpCircleOutline },
  { item: 'about', label: 'About', icon: informationCircleOutline },
];

export const DRAWER_MENU_ID = 'dashboard-drawer';

/** The first letter of the name in capitals; "D" without a driver or a name. */
export function avatarLetter(driver: Driver | null): string {
  // With a null driver the whole chain stops and gives undefined, hence the fallback to an empty
  // string. A name such as " ana" gives "A", and one made only of spaces trims to nothing and ends
  // as "D".
  const first = driver?.fullName.trim().charAt(0) ?? '';
  return first === '' ? 'D' : first.toUpperCase();
}

/** The drawer; drawn again only when what it shows changes, not with every refresh. */
export const DashboardDrawer = memo(function DashboardDrawer({
  driver,
  contentId,
  isDarkMode,
  onItem,
  onLogout,
}: {
  driver: Driver | null;
  contentId: string;
  isDarkMode: boolean;
  onItem: (item: DrawerItem) => void;
  onLogout: () => void;
}) {
  const menu = useRef<HTMLIonMenuElement>(null);
  // The menu ignores close() while its opening animation runs, so a quick tap would leave it
  // open under the next screen: wait for the opening to finish first.
  const opening = useRef<{ done: Promise<void>; finish: () => void } | null>(null);
  const close = async () => {
    await opening.current?.done;
    await menu.current?.close();
  };
  return (
    <IonMenu
      ref={menu}
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className={`dashboard-drawer ${isDarkMode ? 'dark' : ''}`}
      onIonWillOpen={() => {
        let finish = () => {};
        const done = new Promise<void>((resolve) => (finish = resolve));
        opening.current = { done, finish };
      }}
      onIonDidOpen={() => {
        opening.current?.finish();
        opening.current = null;
      }}
      onIonDidClose={() => {
        // A swipe given up half way never opens.
        opening.current?.finish();
        opening.current = null;
      }}
    >
      <IonContent>
        <header className="drawer-header">
          <span className="drawer-avatar">{avatarLetter(driver)}</span>
          <div className="drawer-name">{driver?.fullName ?? 'Driver'}</div>
          <div className="drawer-line">{driver?.emailAddress ?? ''}</div>
          {driver !== null && <div className="drawer-line">{driver.mobileNumber}</div>}
        </header>
        <IonList lines="none" className="drawer-items">
          {ITEMS.map((entry, index) =>
            entry === 'divider' ? (
              // Hidden from the list's semantics, which allow items only.
              <div key={`divider-${index}`} className="drawer-divider" aria-hidden="true" />
            ) : (
              <IonItem
                key={entry.item}
                button
                detail={false}
                className={entry.item === 'dashboard' ? 'selected' : ''}
                // The next screen starts its entrance while the drawer slides away, as an
                // Ionic menu toggle does, rather than after it.
                onClick={() => {
                  void close();
                  onItem(entry.item);
                }}
              >
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            ),
          )}
        </IonList>
        <div className="drawer-bottom">
          <IonItem
            button
            detail={false}
            lines="none"
            className="drawer-logout"
            onClick={() => void close().then(onLogout)}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </div>
      </IonContent>
    </IonMenu>
  );
});
