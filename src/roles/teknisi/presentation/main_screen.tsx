import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';

/** Technician home (ticket queue); built out with the ticket screens. */
export function MainScreen(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="brand">
          <IonTitle>Tiket Saya</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="home-teknisi">Beranda Teknisi</p>
      </IonContent>
    </IonPage>
  );
}
