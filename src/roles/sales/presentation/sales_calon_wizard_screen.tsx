import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';

/** Sales home (prospect registration); built out with the sales wizard. */
export function SalesCalonWizardScreen(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Calon customer (Sales)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="home-sales">Beranda Sales</p>
      </IonContent>
    </IonPage>
  );
}
