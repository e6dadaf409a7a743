// Screens kept out of the first download, fetched when their route first opens.
import { IonButton, IonSpinner } from '@ionic/react';
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

export const ON_DEMAND_TEXTS = {
  loadFailed: 'Gagal memuat halaman. Periksa sambungan Anda.',
  retry: 'Coba lagi',
};

/** A screen's code that did not arrive. */
class RouteLoadError extends Error {}

/** Catches a screen's code that failed to arrive, so the rest of the app stays up. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Anything else is the screen's own fault and fails as it would without this boundary.
    if (!(error instanceof RouteLoadError)) throw error;
    return (
      <div className="spinner-center" style={{ flexDirection: 'column', gap: 12, padding: 24 }}>
        <p style={{ textAlign: 'center', margin: 0 }}>{ON_DEMAND_TEXTS.loadFailed}</p>
        <IonButton
          onClick={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        >
          {ON_DEMAND_TEXTS.retry}
        </IonButton>
      </div>
    );
  }
}

/**
 * A screen kept out of the first download: its code is fetched when the route first opens,
 * with a small spinner meanwhile. A fetch that fails (a poor network) offers a retry.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  // The generic props defeat lazy()'s typing; the loaded component takes exactly P.
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        throw new RouteLoadError(String(e));
      }
    }) as unknown as ComponentType<P>;
  let Screen = make();
  return function OnDemand(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <LoadFailure
        onRetry={() => {
          Screen = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <div className="spinner-center" data-testid="route-loading">
              <IonSpinner />
            </div>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}
