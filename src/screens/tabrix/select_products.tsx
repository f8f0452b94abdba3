// The products at the connected locations in the template's language, to connect to the
// new assessment. Only the save button writes; going back discards the marks.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { save } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { IonFab, IonFabButton } from '../../ui/ionic/components';
import { useText } from '../../kiv_language/use_text';
import { useRead } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import type { Template } from '../../models/tabrix/template';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { TemplateProvider } from '../../modules/tabrix/template_provider';
import { ProductsList } from '../../widgets/products_list';
import { PickerAppBar } from '../select_location_from_list/picker_app_bar';
import { TabrixFlowMissing } from './tabrix_flow_missing';
import { newAssessmentRequest } from './tabrix_paths';
import './tabrix.css';

/**
 * The two lists are worked out separately, and `selected` need not be part of `offered`: a
 * connected product in another language than the template's is marked without being offered.
 */
export interface ProductChoice {
  offered: ListedProduct[];
  selected: ListedProduct[];
}

/**
 * What the picker offers: the products at the document's locations whose SDS is in the
 * template's language; and, marked, the first product at those locations of each SDS key
 * the document is connected to.
 */
export function productChoice(
  products: Iterable<ListedProduct>,
  templates: readonly Template[] | null,
  templateId: unknown,
  locationIds: readonly number[],
  sdsKeys: readonly number[],
): ProductChoice {
  // Copied into an array because the caller passes a map's `values()`, which can be run through
  // once, while the list is searched again for every SDS key below.
  const all = [...products];
  const template = (templates ?? []).find((t) => t.id === templateId);
  const atLocations = (p: ListedProduct) => locationIds.includes(p.product.locationId);
  // Without a matching template there is no language to compare with, so nothing is offered. The
  // marks below do not depend on the template and are still worked out.
  const offered = template ? all.filter((p) => atLocations(p) && p.sds.languageId === template.language) : [];
  const selected: ListedProduct[] = [];
  for (const key of sdsKeys) {
    // One product stands for each key. If key 7 belongs to products at locations 3 and 4 and both
    // are connected, the one that comes first in the held order is marked and the other is not.
    const found = all.find((p) => p.sds.key === key && atLocations(p));
    // A key with no product at the connected locations gets no mark. It is then missing from the
    // list marked on opening too, so saving does not take its connection away.
    if (found) selected.push(found);
  }
  return { offered, selected };
}

/** `selected` without every product of the tapped one's id, or with it appended. */
export function toggleProduct(selected: readonly ListedProduct[], product: ListedProduct): ListedProduct[] {
  // Products are compared by id, not by object. With ids 4 and 9 selected, tapping 9 leaves 4, and
  // tapping 5 gives 4, 9, 5. Both branches build a new array, which React needs to notice the
  // change.
  return selected.some((s) => s.id === product.id) ? selected.filter((s) => s.id !== product.id) : [...selected, product];
}

/** The SDS keys of the products marked on opening that are no longer marked. */
export function unmarkedKeys(marked: readonly ListedProduct[], selected: readonly ListedProduct[]): number[] {
  // Works on keys rather than products: if the marked product of key 7 is unmarked but another
  // product with key 7 is selected, the key counts as kept and its connection survives.
  const kept = new Set(selected.map((p) => p.sds.key));
  const keys: number[] = [];
  for (const p of marked) {
    // With keys 7 and 8 marked on opening and 8 and 9 selected now, the result is 7 alone.
    // Products without a key are passed over, and a key is listed once even if several marked
    // products share it.
    if (p.sds.key !== undefined && !kept.has(p.sds.key) && !keys.includes(p.sds.key)) keys.push(p.sds.key);
  }
  return keys;
}

/**
 * Works on a snapshot taken when the screen opens. The holders are read, not watched, and taps
 * change local state until the save button writes the difference into the document.
 */
export function SelectProducts() {
  const t = useText();
  const productsHolder = useRead(ProductsChangeNotifier);
  const provider = useRead(EditDocumentProvider);
  const templates = useRead(TemplateProvider);
  const navigate = useNavigate();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [offered, setOffered] = useState<ListedProduct[]>([]);
  // The part of `offered` that matches the search. The selection is held apart from it, so a
  // marked product stays marked while the search hides it.
  const [shown, setShown] = useState<readonly ListedProduct[]>([]);
  const [selected, setSelected] = useState<ListedProduct[]>([]);
  /** What was marked on opening: a product unmarked since then loses its connection on save. */
  const [marked, setMarked] = useState<ListedProduct[]>([]);

  useEffect(() => {
    // Runs after the first draw, which is why the lists start empty. The effect depends on the
    // holders themselves and not on their contents, so a redraw does not overwrite the user's
    // marks.
    const choice = productChoice(
      productsHolder.products.values(),
      templates.templates,
      provider.document.template_id,
      provider.locationIds,
      provider.sdsKeysAsInt,
    );
    setOffered(choice.offered);
    setShown(choice.offered);
    setSelected(choice.selected);
    // Same starting list as `selected`, but taps leave this one alone, so that saving can compare
    // the two.
    setMarked(choice.selected);
  }, [productsHolder, provider, templates]);

  // Filters from the full offer each time, not from what is shown, so shortening the search text
  // brings products back. An empty text restores the whole offer.
  const filter = (text: string) => setShown(text === '' ? offered : productsHolder.filterProducts(offered, text));

  return (
    <IonPage data-testid="selectProducts">
      <PickerAppBar
        title={t('products')}
        searching={searching}
        query={query}
        onToggle={() => {
          setSearching((s) => !s);
          setQuery('');
          // The shown list is state of its own and does not follow the query, so it has to be
          // reset as well. Otherwise closing the search would leave the list narrowed with no text
          // to explain it.
          filter('');
        }}
        onQuery={(text) => {
          setQuery(text);
          filter(text);
        }}
      />
      <IonContent scrollY={false} className="location-picker__content">
        <ProductsList
          products={shown}
          selected={selected}
          limit={10000}
          onTap={(product) => setSelected((s) => toggleProduct(s, product))}
        />
      </IonContent>
      {selected.length > 0 ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            data-testid="saveProductsButton"
            aria-label={t('save')}
            onClick={() => {
              // Both loops start from the same `selected`, and a key that is still selected is not
              // among the unmarked ones, so no key is removed here and added again below.
              for (const key of unmarkedKeys(marked, selected)) provider.removeConnection(key, 'sds_key');
              // Includes products that were connected before; adding a data sheet twice has no
              // further effect. Products without a key have nothing to connect and are skipped.
              for (const p of selected) if (p.sds.key !== undefined) provider.addSds(p.sds.key);
              // Goes back once the document is written. The connections screen watches that
              // document and draws its chips from it.
              navigate(-1);
            }}
          >
            <IonIcon icon={save} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

export function SelectProductsRoute() {
  const { key } = useParams<{ key: string }>();
  // The request serves as a check that the flow exists. Nothing of it is passed on, because the
  // picker works on the edited document.
  if (!newAssessmentRequest(key)) return <TabrixFlowMissing />;
  return <SelectProducts />;
}
