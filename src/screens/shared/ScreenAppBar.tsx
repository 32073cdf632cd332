import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { moon, sunny } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * The app bar of a screen opened on top of the dashboard: Back, the title and the look switch
 * (a moon while light, a sun while dark). `children` go in a second toolbar under the title
 * (the earnings tabs).
 */
export function ScreenAppBar({
  title,
  isDarkMode,
  onToggleLook,
  backHref = '/dashboard',
  children,
}: {
  title: string;
  isDarkMode: boolean;
  onToggleLook: () => void;
  backHref?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="look-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} aria-label="Back" />
        </IonButtons>
        <IonTitle className="look-title">
          <span className="title-text">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            className="look-toggle"
            aria-label={isDarkMode ? 'Light mode' : 'Dark mode'}
            onClick={onToggleLook}
          >
            <IonIcon slot="icon-only" icon={isDarkMode ? sunny : moon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {children !== undefined && <div className="look-subbar">{children}</div>}
    </IonHeader>
  );
}
