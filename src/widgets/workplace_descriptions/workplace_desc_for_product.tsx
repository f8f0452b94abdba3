/*
 * Draws the product page's list of links to workplace descriptions, or nothing at all. The
 * descriptions come from the watched provider and are narrowed by wpdForProduct on every render;
 * that result and the user's permission decide together whether a card appears. The card's own
 * state is only whether the links are open, and they are in the document only while it is.
 * Pressing one pushes the details page, with its lists carried in the path.
 */
import { IonCard, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import workplaceDescriptionIcon from '../../assets/images/navicons/workplace_description.svg';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { UserProvider } from '../../providers/user_provider';
import { wpdDetailsPath } from '../../screens/workplace_descriptions/workplace_descriptions_paths';
import { KivLinkButton } from '../../ui/widgets/kiv_link_button';
import { hasPermission } from '../routes';
import { ToggleRow } from './toggle_row';
import { productCardLists, wpdForProduct } from './wpd_lists';
import './workplace_descriptions.css';

/**
 * The product page's card of the approved workplace descriptions that hold the product, for
 * users who may see them. Collapsed at first; each link opens a description's details.
 */
export function WorkplaceDescForProduct({ product }: { product: ListedProduct }) {
  const t = useText();
  const router = useIonRouter();
  const holder = useWatch(WorkplaceDescriptionProvider);
  const user = useWatch(UserProvider).user;
  const tree = useRead(LocationsChangeNotifier);
  const products = useRead(ProductsChangeNotifier);
  const [expanded, setExpanded] = useState(false);

  const list = wpdForProduct(product, holder.workplaceDescriptions);
  // Stands after all the hooks, since React needs the same hooks to run on each render even when
  // no card is drawn. An empty array would pass the last test and leave a card with nothing to
  // open, so the card relies on getting no list when nothing matches.
  if (!user || !hasPermission(user, 'wpd') || !list) return null;

  const open = (wpd: WorkplaceDescription) => {
    // The product and location lists are looked up inside the handler, so the path is built from
    // what the notifiers hold at the press, not at the last drawing.
    router.push(wpdDetailsPath({ wpd, ...productCardLists(wpd, products.products, tree.locations) }), 'forward');
  };
  return (
    <IonCard className="kiv-card product-detail-card" data-testid="wpdForProduct">
      <div className="product-detail-card__tile">
        <div className="product-detail-card__heading kiv-title-large">{t('related_links')}</div>
        <ToggleRow
          icon={workplaceDescriptionIcon}
          label={t('wpd_with_this_product')}
          expanded={expanded}
          onToggle={() => setExpanded((x) => !x)}
          testId="wpdForProductToggle"
        />
        {expanded ? (
          <div className="wpd-links" data-testid="wpdForProductLinks">
            {list.map((wpd, i) => (
              <KivLinkButton
                key={`${i}:${wpd.id}`}
                title={wpd.name ?? ''}
                width={Infinity}
                height={48}
                fontSize={14}
                elevation={0}
                onPressed={() => open(wpd)}
              />
            ))}
          </div>
        ) : null}
      </div>
    </IonCard>
  );
}
