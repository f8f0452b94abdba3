import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useText } from '../kiv_language/use_text';
import { preloadAll, registerPreload } from '../lib/preload';

/**
 * Fetches the code of every lazy screen (and overlay) in the background. In the web build a
 * screen first opened offline could not load its chunk otherwise; in the shells the files are
 * local anyway.
 */
export function preloadScreens(): void {
  preloadAll();
}

export { preloadEarly, preloadWhenSettled } from '../lib/preload';

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useText();
  return (
    <IonPage>
      <IonContent className="ion-padding" data-testid="screenLoadFailed">
        <p>{t('you_seem_offline')}</p>
        <p>{t('please_connect_internet')}</p>
        <IonButton fill="outline" data-testid="screenLoadRetry" onClick={onRetry}>
          {t('ok')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

class LoadBoundary extends Component<
  { onRetry: () => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('a screen could not be loaded:', error instanceof Error ? error.message : error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * A screen whose code arrives with its own chunk the first time it is needed, so the first
 * screen does not wait for every other one. A chunk that cannot be fetched (offline in the
 * browser) shows a message with a retry, not a blank app. Also serves views with props (the
 * product pane of the tablet lists), which pass straight through.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const cached = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  registerPreload(cached);
  const makeLazy = () => lazy(async () => ({ default: await cached() }));
  return function LazyScreen(props: P) {
    // A failed lazy component stays failed, so each retry gets a new one.
    const [Screen, setScreen] = useState(() => makeLazy());
    return (
      <LoadBoundary onRetry={() => setScreen(() => makeLazy())}>
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
