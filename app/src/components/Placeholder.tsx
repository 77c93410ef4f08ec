import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from './AppBar.tsx';

/** Stands in for a screen that this build does not have yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <IonPage>
      <AppBar title={name} />
      <IonContent className="ion-padding">
        <p>শীঘ্রই আসছে</p>
      </IonContent>
    </IonPage>
  );
}
