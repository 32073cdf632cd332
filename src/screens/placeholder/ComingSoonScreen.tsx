/*
 * Shows a title bar with a back button, then the same title above a short text; everything comes
 * from the props.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

/** A screen whose content lands later; Back returns to where it was opened from. */
export function ComingSoonScreen({
  title,
  text,
  backHref = '/dashboard',
}: {
  title: string;
  text: string;
  /**
   * Ionic uses this only when there is no earlier page to return to, for example after a reload.
   */
  backHref?: string;
}) {
  return (
    <IonPage className="placeholder-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding placeholder-content">
        <h2>{title}</h2>
        <p>{text}</p>
      </IonContent>
    </IonPage>
  );
}
