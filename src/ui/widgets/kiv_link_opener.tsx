import { createContext, useContext } from 'react';

/**
 * Opens a document link on top of the current screen (the web document viewer on iOS, the
 * online PDF viewer elsewhere). The root view provides the one that pushes those screens.
 */
export type KivLinkOpener = (link: string, title: string) => void;

/** Until the root view provides its viewer, a link opens in a new browser tab. */
const openInNewTab: KivLinkOpener = (link) => {
  window.open(link, '_blank', 'noopener,noreferrer');
};

export const KivLinkOpenerContext = createContext<KivLinkOpener>(openInNewTab);

export function useKivLinkOpener(): KivLinkOpener {
  return useContext(KivLinkOpenerContext);
}

/** Only web addresses are opened: a server text such as "javascript:..." must never run. */
export function isOpenableLink(link: string | null | undefined): link is string {
  if (!link) return false;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
