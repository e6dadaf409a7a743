import { IonIcon, IonPage } from '@ionic/react';
import { person, ticket } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { RouteView } from '@/navigation/navigator';
import './main_screen.css';

export const MAIN_TEXTS = {
  tiket: 'Tiket',
  profile: 'Profile',
};

const ITEMS = [
  { label: MAIN_TEXTS.tiket, icon: ticket, page: () => <RouteView name="ticketTabs" /> },
  { label: MAIN_TEXTS.profile, icon: person, page: () => <RouteView name="profile" /> },
];

/** The technician's home: the ticket queue and the profile under a bottom navigation. */
export function MainScreen(): ReactElement {
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Only the selected page exists; switching back builds the other one anew.
  const onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  return (
    <IonPage className="main-screen">
      <div className="main-screen-body">{ITEMS[selectedIndex].page()}</div>
      <nav className="main-bottom-nav" role="tablist">
        {ITEMS.map((item, i) => {
          const selected = i === selectedIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              className={'main-nav-item' + (selected ? ' is-selected' : '')}
              onClick={() => onItemTapped(i)}
            >
              <IonIcon icon={item.icon} aria-hidden="true" />
              {selected && <span className="main-nav-label">{item.label}</span>}
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
