// The pull-to-refresh of the lists, in place of '@ionic/react''s IonRefresher.
//
// Its element code is the largest of what the first screen draws, yet nobody pulls within the
// first moments: the elements are drawn at once and defined when their code arrives (once the
// start is over, or fetched ahead with the lazy screens), and the browser upgrades them in place.
import type { RefresherEventDetail } from '@ionic/core/components';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { registerPreload } from '../../lib/preload';
import { SharedOpening } from '../../lib/shared_opening';
import { afterStartup } from '../../lib/startup_gate';

const refresherCode = new SharedOpening<void>();

/** Defines the two elements once their code is in; a failed fetch is tried again next time. */
function defineRefresher(): Promise<void> {
  return refresherCode.get(() =>
    Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]).then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    }),
  );
}

registerPreload(defineRefresher);

export interface PullToRefreshProps {
  /** Runs on a pull; it must call `event.detail.complete()` when the refresh has settled. */
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  testId?: string;
}

/** A pull indicator for the `IonContent` it is placed in (slot "fixed"). */
export function PullToRefresh({ onRefresh, testId = 'pullToRefresh' }: PullToRefreshProps) {
  const ref = useRef<HTMLElement>(null);
  const handler = useRef(onRefresh);
  useLayoutEffect(() => {
    handler.current = onRefresh;
  });

  useEffect(() => {
    // Not while the first screen is being drawn: its code and upgrade would compete with it.
    afterStartup().then(defineRefresher).catch((error: unknown) => {
      console.warn(
        'pull to refresh is not available:',
        error instanceof Error ? error.message : error,
      );
    });
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => handler.current(event as CustomEvent<RefresherEventDetail>);
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);

  return createElement(
    'ion-refresher',
    { ref, slot: 'fixed', 'data-testid': testId },
    createElement('ion-refresher-content'),
  );
}
