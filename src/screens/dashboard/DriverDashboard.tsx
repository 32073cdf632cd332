import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useHolder, useSnapshot } from '../../app/holders';
import { useNavigator } from '../../app/useNavigator';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';

/** The driver's home until the working dashboard lands: who is logged in, and a way out. */
export function DriverDashboard() {
  const navigator = useNavigator();
  const api = useHolder(ApiService);
  const driverProvider = useHolder(DriverProvider);
  const driver = useSnapshot(driverProvider);

  const logout = async () => {
    api.logout();
    await driverProvider.logout();
    navigator.clearStackAndShow('/login');
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Tavuro Driver</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Logout" onClick={() => void logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Hello, {driver?.fullName ?? 'driver'}</h2>
        <p>The ride requests dashboard is on its way.</p>
      </IonContent>
    </IonPage>
  );
}
