import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonToolbar, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useText } from '../kiv_language/use_text';
import { useRegistry, useSelect } from '../lib/holder_scope';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { QuickActionProvider } from '../providers/quick_action_provider';
import { UserProvider } from '../providers/user_provider';
import { DRAWER_MENU_ID, setDrawerEnabled, useImpliedLeading, useIsTablet } from './master_detail';
import { RoutePath, routeForShortcut } from './routes';
import './shell.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

export interface BrelAppBarProps {
  /** As a rule a text in the colour of the large display text. */
  title: ReactNode;
  /**
   * Whether the bar has its automatic leading button: the drawer button on screens opened from
   * the drawer, the back button on screens pushed over another. Default true.
   */
  automaticallyImplyLeading?: boolean;
  /** One trailing action (a button, a menu or a row of them). */
  action?: ReactNode;
  /** Where the back button leads when the screen was opened without history (a reload). */
  backHref?: string;
}

/**
 * Opens the screen of a pending home-screen quick action, then clears it, so no other bar
 * (nor this one on a later visit) opens it again. A screen the drawer would not offer the user
 * is not opened; the shortcut is cleared all the same.
 */
function useQuickActionNavigation(): void {
  const registry = useRegistry();
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    let subscription: { unsubscribe(): void } | null = null;
    // Once the bar stands in the view: a value that arrived earlier is replayed then.
    const timer = setTimeout(() => {
      const quickActions = registry.get(QuickActionProvider);
      subscription = quickActions.shortcut.subscribe((value) => {
        // A value handed on after another bar has already cleared it is not pending any more.
        if (value === null || value === undefined || quickActions.current !== value) return;
        const path = routeForShortcut(value, registry.get(UserProvider).user);
        if (path) routerRef.current.navigateRoot(path);
        quickActions.setShortcut(null);
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.unsubscribe();
    };
  }, [registry]);
}

/**
 * The app bar of every screen: the title, the progress indicator while the location tree or
 * the products are loading, and the screen's action. It also opens the screen of a pending
 * quick action.
 */
export function BrelAppBar({ title, automaticallyImplyLeading = true, action, backHref = RoutePath.home }: BrelAppBarProps) {
  const t = useText();
  const tablet = useIsTablet();
  const leading = useImpliedLeading();
  const locationsLoading = useSelect(LocationsChangeNotifier, (h) => h.loading);
  // Also while a full load's later pages come: the products are not complete until then.
  const productsLoading = useSelect(ProductsChangeNotifier, (h) => h.loading || h.loadProgress !== null);
  useQuickActionNavigation();

  const showsMenu = automaticallyImplyLeading && leading === 'menu';
  const showsLeading = automaticallyImplyLeading && leading !== 'none';
  // The drawer belongs to the screens that show its button; pushed screens cannot swipe it open.
  // A bar inside a pane leaves that to its screen's own bar.
  useIonViewWillEnter(() => {
    if (leading !== 'none') setDrawerEnabled(showsMenu);
  }, [leading, showsMenu]);

  const loading = locationsLoading || productsLoading;
  return (
    // A bar inside a pane heads that pane, not the page: the page has one banner, its own bar.
    // The role is always given: React removes an attribute passed as undefined when it redraws,
    // and with it the banner role the header set for itself.
    <IonHeader className="brel-app-bar ion-no-border" data-testid="brelAppBar" role={leading === 'none' ? 'none' : 'banner'}>
      <IonToolbar className={tablet ? 'brel-app-bar__toolbar brel-app-bar__toolbar--tablet' : 'brel-app-bar__toolbar'}>
        {showsLeading ? (
          <IonButtons slot="start" className="brel-app-bar__leading">
            {showsMenu ? (
              <IonMenuButton menu={DRAWER_MENU_ID} autoHide={false} data-testid="drawerButton" aria-label={t('a11y_menu')} />
            ) : (
              <IonBackButton defaultHref={backHref} text="" data-testid="backButton" aria-label={t('a11y_back')} />
            )}
          </IonButtons>
        ) : null}
        <div className="brel-app-bar__title">{title}</div>
        <IonButtons slot="end" className="brel-app-bar__actions">
          {loading ? (
            <KivSpinner name="circular" className="brel-app-bar__progress" data-testid="appBarProgress" />
          ) : null}
          {action ?? null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
