import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useRoute } from '@/navigation/navigator';

/** The app bar's back arrow: closes this screen without a result, like the system Back. */
export function BackArrowButton({ color = '#fff' }: { color?: string }): ReactElement {
  const route = useRoute();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Kembali" onClick={() => route.close()} style={{ color }}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
