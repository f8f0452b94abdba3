import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import type { ScreenPusher } from './open_product_details';

/** The router's push, as the product screens use it. */
export function useScreenPusher(): ScreenPusher {
  const router = useIonRouter();
  return useMemo(() => ({ push: (path, direction) => router.push(path, direction ?? 'forward') }), [router]);
}
