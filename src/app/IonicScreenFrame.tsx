import { IonContent, IonPage } from '@ionic/react';
import type { ScreenFrameProps } from './ScreenFrame';

/** The frame inside Ionic's outlet: its page (transitions, lifecycle) and scrolling content. */
export function IonicScreenFrame({ className, contentClassName, children }: ScreenFrameProps) {
  return (
    <IonPage className={className}>
      <IonContent fullscreen className={contentClassName}>
        {children}
      </IonContent>
    </IonPage>
  );
}
