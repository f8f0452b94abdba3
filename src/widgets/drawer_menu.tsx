import { IonContent, IonItem, IonMenu, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { afterStartup, isStartupOver } from '../lib/startup_gate';
import { closeMenu } from '../ui/ionic/menu';
import { useIonLoading } from '../ui/ionic/overlays';
import type { PhraseKey } from '../kiv_language/language_bloc';
import { useText } from '../kiv_language/use_text';
import { useWatch } from '../lib/holder_scope';
import { scanAndOpen } from '../providers/shell_services';
import { UserProvider } from '../providers/user_provider';
import { useIsDark } from '../themes/apply_theme';
import exposureIcon from '../assets/images/navicons/exposure.svg';
import legislationIcon from '../assets/images/navicons/legislation.svg';
import locationIcon from '../assets/images/navicons/location.svg';
import myProductsIcon from '../assets/images/navicons/my_products.svg';
import riskAssessmentsIcon from '../assets/images/navicons/risk_assessments.svg';
import scanQrIcon from '../assets/images/navicons/scan_qr.svg';
import searchIcon from '../assets/images/navicons/search.svg';
import settingsIcon from '../assets/images/navicons/settings.svg';
import substitutionIcon from '../assets/images/navicons/substitution.svg';
import workplaceDescriptionIcon from '../assets/images/navicons/workplace_description.svg';
import { renewScreen } from './fresh_screen';
import { DRAWER_MENU_ID, useDrawerEnabled } from './master_detail';
import { mayOpen, RoutePath, type GatedUser } from './routes';
import './shell.css';

/** One feature entry of the drawer. */
export interface DrawerEntry {
  key: string;
  label: PhraseKey;
  icon: string;
  path: RoutePath;
}

/** The feature entries in their order; each is shown when the user may open its screen. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { key: 'navigateToProducts', label: 'your_products', icon: myProductsIcon, path: RoutePath.home },
  { key: 'navigateToLegislations', label: 'legislations', icon: legislationIcon, path: RoutePath.legislation },
  { key: 'navigateToLocations', label: 'locations', icon: locationIcon, path: RoutePath.locations },
  { key: 'navigateToWpd', label: 'workplace_descriptions', icon: workplaceDescriptionIcon, path: RoutePath.workplaceDescriptions },
  { key: 'navigateToExposure', label: 'exposures', icon: exposureIcon, path: RoutePath.exposures },
  { key: 'navigateToRiskAssessments', label: 'risk_assessments', icon: riskAssessmentsIcon, path: RoutePath.riskAssessments },
  { key: 'navigateToGlobalSearch', label: 'search', icon: searchIcon, path: RoutePath.globalSearch },
  { key: 'navigateToSubstitutions', label: 'substitutions', icon: substitutionIcon, path: RoutePath.substitutions },
];

/** The entries `user` sees, in order. */
export function visibleDrawerEntries(user: GatedUser | null | undefined): DrawerEntry[] {
  return DRAWER_ENTRIES.filter((entry) => mayOpen(entry.path, user));
}

export interface DrawerCellProps {
  title: string;
  icon: string;
  onTap: () => void;
  widgetKey?: string;
}

/** A full-width row: the icon tinted like the body text, then the title. Tapping closes the drawer. */
export function DrawerCell({ title, icon, onTap, widgetKey }: DrawerCellProps) {
  const mask = `url("${icon}")`;
  const tap = () => {
    onTap();
    closeMenu(DRAWER_MENU_ID).catch((e: unknown) => console.warn('the drawer did not close', e instanceof Error ? e.message : e));
  };
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="drawer-cell"
      data-testid={widgetKey}
      id={widgetKey}
      onClick={tap}
    >
      <span className="drawer-cell__icon" aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />
      <span className="drawer-cell__title">{title}</span>
    </IonItem>
  );
}

/** The first character of the name, or nothing. */
function initialOf(name: string | null | undefined): string {
  if (!name) return '';
  return Array.from(name)[0] ?? '';
}

export interface DrawerMenuProps {
  /** The id of the router outlet the drawer slides over. */
  contentId: string;
}

/**
 * The navigation drawer of the top-level screens: the signed-in user at its head, one entry
 * per feature the user may open, then the settings and the QR-code scan. Choosing an entry
 * makes its screen the new root of the navigation, a fresh one also when it is on display.
 */
export function DrawerMenu({ contentId }: DrawerMenuProps) {
  const t = useText();
  const user = useWatch(UserProvider).user;
  const dark = useIsDark();
  const router = useIonRouter();
  const [presentLoading, dismissLoading] = useIonLoading();
  const enabled = useDrawerEnabled();
  // The drawer's entries are many elements nobody sees during the start: they are built once
  // the first screen stands, or at once when the drawer opens before that.
  const [filled, setFilled] = useState(isStartupOver);
  useEffect(() => {
    if (filled) return;
    let live = true;
    void afterStartup().then(() => live && setFilled(true));
    return () => {
      live = false;
    };
  }, [filled]);

  // The screen on display, chosen again, is built afresh rather than left as it is.
  const open = (path: RoutePath) =>
    router.routeInfo.pathname === path ? renewScreen(path) : router.navigateRoot(path);
  const scan = () =>
    scanAndOpen({
      showLoading: async () => {
        await presentLoading({ message: t('loading'), spinner: 'circular' });
        return () => void dismissLoading();
      },
    });

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      disabled={!enabled}
      className="drawer-menu"
      data-testid="drawer"
      onIonWillOpen={() => setFilled(true)}
    >
      {filled && (
        <IonContent className="drawer-menu__content">
          <div className="drawer-menu__list">
            <div className="drawer-menu__head" data-testid="drawerHead">
              <div
                className={dark ? 'drawer-menu__avatar drawer-menu__avatar--dark' : 'drawer-menu__avatar'}
                data-testid="drawerAvatar"
              >
                {initialOf(user?.realname)}
              </div>
              <div className="drawer-menu__who">
                <div className="drawer-menu__name" data-testid="drawerName">
                  {user?.realname ?? ''}
                </div>
                <div className="drawer-menu__company" data-testid="drawerCompany">
                  {user?.companyName ?? ''}
                </div>
              </div>
            </div>
            {visibleDrawerEntries(user).map((entry) => (
              <DrawerCell
                key={entry.key}
                widgetKey={entry.key}
                title={t(entry.label)}
                icon={entry.icon}
                onTap={() => open(entry.path)}
              />
            ))}
            <div className="drawer-menu__divider" role="separator" />
            <DrawerCell
              widgetKey="navigateToProfile"
              title={t('settings')}
              icon={settingsIcon}
              onTap={() => open(RoutePath.settings)}
            />
            <DrawerCell widgetKey="scanQRCode" title={t('scan_qr_code')} icon={scanQrIcon} onTap={() => void scan()} />
            <div className="drawer-menu__foot" />
          </div>
        </IonContent>
      )}
    </IonMenu>
  );
}
