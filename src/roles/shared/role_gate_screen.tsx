import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { localeData } from '@/platform/locale_data/index';
import { RouteView } from '@/navigation/navigator';
import { isSalesJabatan, loadJabatan } from './user_role';

/** Shows the home of the signed-in role inside its own route; the title is read once. */
export function RoleGateScreen(): ReactElement {
  const [decided, setDecided] = useState<{ sales: boolean } | null>(null);

  useEffect(() => {
    // A restart comes here straight from the splash: the home's dates need the locale's data.
    void localeData.preload();
    let alive = true;
    loadJabatan()
      .catch(() => null)
      .then((j) => {
        if (alive) setDecided({ sales: isSalesJabatan(j) });
      });
    return () => {
      alive = false;
    };
  }, []);

  if (!decided)
    return (
      <IonPage>
        <div className="spinner-center">
          <IonSpinner name="circular" />
        </div>
      </IonPage>
    );
  return <RouteView name={decided.sales ? 'salesWizard' : 'main'} />;
}
