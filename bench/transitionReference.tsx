// The drawer benchmark's yardstick: a plain Ionic React app in Material mode whose button opens a
// second page on top, with a back button and a few lines of text, through Ionic's own router. A
// second button opens the same page at another route: opened in turn, each page is built afresh
// (the router keeps only the page last left mounted), as each drawer item's screen is.
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton id="open" onClick={() => router.push('/next')}>
          Open
        </IonButton>
        <IonButton id="other" onClick={() => router.push('/other')}>
          Other
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function Next() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>Next</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {Array.from({ length: 12 }, (_, i) => (
            <IonItem key={i}>
              <IonLabel className="line">Line {i + 1}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/next" element={<Next />} />
        <Route path="/other" element={<Next />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
