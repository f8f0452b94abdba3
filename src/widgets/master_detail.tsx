import { IonContent, IonPage } from '@ionic/react';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useText } from '../kiv_language/use_text';
import { DeviceHelper } from '../utils/device_helper';
import { PaneHint } from './pane_hint';
import './shell.css';

/** The id of the one drawer menu of the shell. */
export const DRAWER_MENU_ID = 'drawer';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

// The answer for the window's size since its last change. Reading the size lays out what has
// changed in the document, and screens ask for it on every render while they are drawn.
let tabletNow: boolean | null = null;
if (typeof window !== 'undefined') subscribeToResize(() => (tabletNow = null));
const isTabletNow = () => (tabletNow ??= DeviceHelper.isTablet());

/** `DeviceHelper.isTablet` for the window as it is now, following rotations and resizes. */
export function useIsTablet(): boolean {
  return useSyncExternalStore(subscribeToResize, isTabletNow, () => false);
}

let drawerEnabled = true;
const drawerListeners = new Set<() => void>();

/** The screen on display says whether its drawer may open (pushed screens have none). */
export function setDrawerEnabled(enabled: boolean): void {
  if (drawerEnabled === enabled) return;
  drawerEnabled = enabled;
  for (const listener of [...drawerListeners]) listener();
}

/** Whether the drawer may open on the screen on display. */
export function useDrawerEnabled(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      drawerListeners.add(onChange);
      return () => drawerListeners.delete(onChange);
    },
    () => drawerEnabled,
    () => true,
  );
}

/** What the app bar's automatic leading button is: the drawer's, back, or none (a pane). */
export type Leading = 'menu' | 'back' | 'none';

const LeadingContext = createContext<Leading>('back');

/** The leading button the screen frame asks for; screens without a frame show a back button. */
export function useImpliedLeading(): Leading {
  return useContext(LeadingContext);
}

/** Sets the leading button of the app bars inside, for screens that stand without a frame. */
export function ImpliedLeading({ leading, children }: { leading: Leading; children?: ReactNode }) {
  return <LeadingContext.Provider value={leading}>{children}</LeadingContext.Provider>;
}

const InFrameContext = createContext(false);

/**
 * The role for an `IonContent` that may stand inside a frame's pane. Ionic makes every content
 * a `main` landmark; a page keeps one, the frame's list pane, and the contents inside its panes
 * are plain scroll areas.
 */
export function useContentRole(): 'none' | undefined {
  return useContext(InFrameContext) ? 'none' : undefined;
}

export interface MasterDetailProps {
  /** The app bar (a `BrelAppBar`). */
  appBar: ReactNode;
  /** The list pane. */
  master: ReactNode;
  /** The selected item's pane, on tablets only; a hint to tap a row until the caller sets one. */
  detail?: ReactNode;
  /** Phones: whether the screen offers the shell's drawer (screens opened from the drawer do). */
  drawer?: boolean;
  /** Tablets: no drawer at all (screens pushed within a flow). */
  hideDrawer?: boolean;
  /** Extra class of the page, for the screen's own styles. */
  className?: string;
  /**
   * Tablets: whether a blank detail pane says what to tap. Default true; false where nothing in
   * the list opens there (a row pushes a screen of its own, or nothing opens at all).
   */
  paneHint?: boolean;
}

/**
 * The frame of a list screen: on a tablet the list (a third of the width) and the selected
 * item (two thirds) side by side, each pane scrolling on its own; on a phone the list alone,
 * and the screen pushes the detail as a screen of its own.
 */
export function MasterDetail({ appBar, master, detail, drawer, hideDrawer = false, className, paneHint = true }: MasterDetailProps) {
  const t = useText();
  const tablet = useIsTablet();
  const hasDrawer = tablet ? !hideDrawer : drawer === true;
  return (
    <LeadingContext.Provider value={hasDrawer ? 'menu' : 'back'}>
      <IonPage className={['master-detail', className].filter(Boolean).join(' ')}>
        {appBar}
        {tablet ? (
          <div className="master-detail__row" data-testid="masterDetailRow">
            <IonContent className="master-detail__master" data-testid="masterPane">
              <InFrameContext.Provider value>{master}</InFrameContext.Provider>
            </IonContent>
            {/* The pane is a landmark of its own: what it shows is found beside the list's main. */}
            <IonContent className="master-detail__detail" data-testid="detailPane" role="region" aria-label={t('details')}>
              {/* A bar inside the pane belongs to no screen of its own: it has no leading button. */}
              <InFrameContext.Provider value>
                <LeadingContext.Provider value="none">{detail ?? (paneHint ? <PaneHint text={t('pane_hint_entry')} /> : null)}</LeadingContext.Provider>
              </InFrameContext.Provider>
            </IonContent>
          </div>
        ) : (
          <IonContent className="master-detail__single" data-testid="masterPane">
            <InFrameContext.Provider value>{master}</InFrameContext.Provider>
          </IonContent>
        )}
      </IonPage>
    </LeadingContext.Provider>
  );
}
