import { useIsDark } from '../themes/apply_theme';
import newExposure from '../assets/images/new_exposure.svg';
import newExposureDark from '../assets/images/new_exposure_dark.svg';
import newLegislation from '../assets/images/new_legislation.svg';
import newLegislationDark from '../assets/images/new_legislation_dark.svg';
import newLocation from '../assets/images/new_location.svg';
import newLocationDark from '../assets/images/new_location_dark.svg';
import newOffline from '../assets/images/new_offline.svg';
import newProducts from '../assets/images/new_products.svg';
import newProductsDark from '../assets/images/new_products_dark.svg';
import newRisk from '../assets/images/new_risk.svg';
import newRiskDark from '../assets/images/new_risk_dark.svg';
import newSearch from '../assets/images/new_search.svg';
import newSearchDark from '../assets/images/new_search_dark.svg';
import newSubstitutions from '../assets/images/new_substitutions.svg';
import newSubstitutionsDark from '../assets/images/new_substitutions_dark.svg';
import newWpd from '../assets/images/new_wpd.svg';
import newWpdDark from '../assets/images/new_wpd_dark.svg';
import { registerPreload } from '../lib/preload';
import './shell.css';

/** What a list is empty of; each kind has its own illustration. */
export type EmptyStateKind =
  | 'locations'
  | 'products'
  | 'legislation'
  | 'substitutions'
  | 'exposures'
  | 'riskAssessments'
  | 'globalSearch'
  | 'workplaceDescriptions'
  | 'offline';

const IMAGES: Record<EmptyStateKind, { light: string; dark: string }> = {
  locations: { light: newLocation, dark: newLocationDark },
  products: { light: newProducts, dark: newProductsDark },
  legislation: { light: newLegislation, dark: newLegislationDark },
  substitutions: { light: newSubstitutions, dark: newSubstitutionsDark },
  exposures: { light: newExposure, dark: newExposureDark },
  riskAssessments: { light: newRisk, dark: newRiskDark },
  globalSearch: { light: newSearch, dark: newSearchDark },
  workplaceDescriptions: { light: newWpd, dark: newWpdDark },
  offline: { light: newOffline, dark: newOffline },
};

/**
 * The illustrations as kept in memory: in the web build an image first shown offline (the
 * offline view itself) could not be fetched then, so each is fetched once the first screen
 * stands and shown from its in-memory copy from then on.
 */
const kept = new Map<string, string>();

async function keepImagesForOffline(): Promise<void> {
  const addresses = new Set(Object.values(IMAGES).flatMap((pair) => [pair.light, pair.dark]));
  await Promise.all(
    [...addresses].map(async (address) => {
      // Inlined images and those already kept need nothing.
      if (kept.has(address) || address.startsWith('data:') || typeof URL.createObjectURL !== 'function') return;
      const reply = await fetch(address);
      if (!reply.ok) throw new Error(`illustration not fetched: ${reply.status}`);
      kept.set(address, URL.createObjectURL(await reply.blob()));
    }),
  );
}
registerPreload(keepImagesForOffline);

/** The illustration of `kind` for a light or dark view. */
export function emptyStateImage(kind: EmptyStateKind, dark: boolean): string {
  const pair = IMAGES[kind];
  const address = dark ? pair.dark : pair.light;
  return kept.get(address) ?? address;
}

/** The illustration of `kind` for the theme in force, following changes of the theme. */
export function useEmptyStateImage(kind: EmptyStateKind): string {
  return emptyStateImage(kind, useIsDark());
}

export interface NoResultsScreenProps {
  /** The address of the illustration (see `useEmptyStateImage`). */
  image: string;
  title: string;
  text: string;
}

/**
 * What a list shows in place of its rows when there is nothing to show. It fills its parent
 * and keeps a scrollable layer above, so a pull-to-refresh around it still answers a pull.
 */
export function NoResultsScreen({ image, title, text }: NoResultsScreenProps) {
  return (
    <div className="no-results" data-testid="noResults">
      <div className="no-results__body">
        <img className="no-results__image" src={image} alt="" width={62} height={62} />
        <div className="no-results__title">{title}</div>
        <div className="no-results__text kiv-headline-small">{text}</div>
      </div>
      <div className="no-results__scroll" aria-hidden="true" />
    </div>
  );
}
