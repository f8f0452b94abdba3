import { useCallback, useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a screen's page element, and a check whether that screen is still mounted and on
 * display (not gone, and not kept hidden below another screen). Work that ends after the user
 * left, such as a reply, runs a screen's next step only while the check holds.
 */
export function useStillShown<T extends HTMLElement>(): [RefObject<T | null>, () => boolean] {
  const ref = useRef<T | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useCallback(() => {
    const element = ref.current;
    return mounted.current && element !== null && element.isConnected && element.closest('.ion-page-hidden') === null;
  }, []);
  return [ref, shown];
}
