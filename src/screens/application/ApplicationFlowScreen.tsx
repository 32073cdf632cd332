import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

/** The five-step driver application; its steps land with the application work. */
export function ApplicationFlowScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/login" />
          </IonButtons>
          <IonTitle>Driver Application</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Apply to become a driver</h2>
        <p>The application form is on its way. Meanwhile, existing drivers can log in.</p>
      </IonContent>
    </IonPage>
  );
}
