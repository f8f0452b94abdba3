/*
 * Renders one substitution case as read-only sections, each a titled part filled with cards. The
 * case supplies the names, dates and codes, while the watched location and product holders supply
 * what is held locally: the manufacturer, the place and a product to open. A card gets its eye
 * button only when such a local product is found, and pressing it opens the product details
 * through the screen pusher. Codes for status, action and reasons are turned into text by a lookup
 * on their own language page.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLanguage } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { Substitution, SubstitutedProduct } from '../../models/substitution/substitution';
import { dateToString } from '../../models/substitution/substitution_dates';
import { REASON_FOR_INITIATIVE_PAGE, reasonCodePost } from '../../models/substitution/substitution_post';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { Parents } from '../../widgets/locations_list';
import { openProductDetails } from '../product_detail/open_product_details';
import { useScreenPusher } from '../product_detail/screen_pusher';
import { ACTION_PAGE, STATUS_PAGE, detailStatusColor, firstWithSheet, localMatches } from './substitution_view';
import { readableTextOn } from '../../themes/readable_text';
import './substitution.css';

/**
 * Shared by the whole view and its three sections, so each section can also be rendered alone from
 * the same case.
 */
export interface SubstitutionViewProps {
  substitution: Substitution;
}

/** One part of a section: its title, then its cards. */
function Part({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  // The title is rendered even without children, so a case with no products still shows the
  // heading of that part.
  return (
    <section className="substitution-part" data-testid={testId}>
      <div className="substitution-part__title kiv-title-medium">{title}</div>
      {children}
    </section>
  );
}

/** A card of a part: a title line, what is below it, and an action at the end. */
function Card({ title, children, end, testId }: { title?: ReactNode; children?: ReactNode; end?: ReactNode; testId?: string }) {
  // Only an undefined title drops the title line; an empty string still renders it, which is what
  // a product without a name gets. The end slot is left out for any falsy value.
  return (
    <IonCard className="kiv-card substitution-card" data-testid={testId}>
      <div className="substitution-card__body">
        {title !== undefined ? <div className="substitution-card__title kiv-title-large">{title}</div> : null}
        {children}
      </div>
      {end ? <div className="substitution-card__end">{end}</div> : null}
    </IonCard>
  );
}

/**
 * The icon is hidden from assistive technology, so the name passed in is the button's only label;
 * callers give the product's name to tell several buttons apart.
 */
function EyeButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" className="substitution-card__open" onClick={onClick} aria-label={name} data-testid="openProduct">
      <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** One case, read-only: its products, dates, status, action, reasons and comments. */
export function SubstitutionDetail({ substitution }: SubstitutionViewProps) {
  // The order here is the reading order: products and substitute first, then dates, then the
  // remaining values.
  return (
    <div className="substitution-detail" data-testid="substitutionDetail">
      <SubstitutionProducts substitution={substitution} />
      <SubstitutionDates substitution={substitution} />
      <SubstitutionOther substitution={substitution} />
    </div>
  );
}

/** The substituted products where they stand, and the substitute. */
export function SubstitutionProducts({ substitution }: SubstitutionViewProps) {
  const { t } = useLanguage();
  // Both holders are watched, not just read, so a card gains its place, maker or eye button when
  // the locations or products arrive after the first render.
  const locations = useWatch(LocationsChangeNotifier).locations;
  const products = useWatch(ProductsChangeNotifier).products;
  const pusher = useScreenPusher();
  // An unknown location is passed on as null, since the map lookups below give undefined for an id
  // that is not held.
  const open = (product: ListedProduct, at: Location | undefined) => openProductDetails(pusher, product, at ?? null);

  const substitute = substitution.substitute_product;
  // This match decides only the maker line and the eye button. Whether a substitute is shown at
  // all depends on its name: without one the "no substitute" card appears, even if there is an id.
  const substituteMatch = firstWithSheet(substitute?.id, products);
  // Cards are keyed by position, so the same product listed twice in a case still gets two
  // distinct keys. An entry's location id is compared with undefined, so an id of 0 would still be
  // looked up.
  return (
    <>
      <Part title={t('products')} testId="substitutionProducts">
        {substitution.products.map((entry, i) => (
          <SubstitutedCard
            key={i}
            entry={entry}
            location={entry.location_id === undefined ? undefined : locations.get(entry.location_id)}
            matches={localMatches(entry, products)}
            onOpen={open}
          />
        ))}
      </Part>
      <Part title={t('is_substituted_by')} testId="substituteProduct">
        {substitute?.name === undefined ? (
          <Card title={t('no_substitute_product')} />
        ) : (
          <Card
            title={substitute.name}
            end={
              // Only a substitute the company holds has details to open.
              substituteMatch ? (
                <EyeButton
                  name={substitute.name}
                  onClick={() => open(substituteMatch, locations.get(substituteMatch.product?.locationId ?? 0))}
                />
              ) : undefined
            }
          >
            {substituteMatch ? <div className="substitution-card__maker">{substituteMatch.sds.manufacturer}</div> : null}
          </Card>
        )}
      </Part>
    </>
  );
}

/**
 * Draws one replaced product in one of two forms: the bare name when no local product matches, or
 * the name with maker, place and eye button when one does.
 */
function SubstitutedCard({
  entry,
  location,
  matches,
  onOpen,
}: {
  entry: SubstitutedProduct;
  location: Location | undefined;
  /**
   * May be empty; when there are several matches, the first one supplies the maker and is the one
   * opened.
   */
  matches: ListedProduct[];
  onOpen: (product: ListedProduct, at: Location | undefined) => void;
}) {
  const first = matches[0];
  // Without a match the place is left out too, even if the case names one.
  if (!first) return <Card title={entry.name ?? ''} testId="substitutedProduct" />;
  // The place falls back step by step: if the case has location id 7 and the name "Store", but 7
  // is not held, the card shows "Store", Parents gets no id, and the product opens without a
  // location.
  return (
    <Card title={entry.name ?? ''} testId="substitutedProduct" end={<EyeButton name={entry.name ?? ''} onClick={() => onOpen(first, location)} />}>
      <div className="substitution-card__maker">{first.sds.manufacturer}</div>
      {/* A location the locations holder does not know yet: the name the case gives. */}
      <Parents id={location?.id} className="kiv-headline-medium" />
      <div className="substitution-card__location">{location?.name ?? entry.location ?? ''}</div>
    </Card>
  );
}

/** When the case was made and by whom, and when the product goes. */
export function SubstitutionDates({ substitution }: SubstitutionViewProps) {
  const { t } = useLanguage();
  // An empty creator name hides its line, as a missing one does. A phase-out date that yields no
  // text is replaced by a message, so that card always has a title.
  return (
    <>
      <Part title={t('created')} testId="substitutionCreated">
        <Card title={dateToString(substitution.substitution_date)}>
          {substitution.created_by ? <div className="kiv-headline-small">{substitution.created_by}</div> : null}
        </Card>
      </Part>
      <Part title={t('phaseout_date')} testId="substitutionPhaseout">
        <Card title={dateToString(substitution.phaseout_date) ?? t('no_phaseout_date')} />
      </Part>
    </>
  );
}

/** Status, action, reasons and comment; each card only when the case has its value. */
export function SubstitutionOther({ substitution }: SubstitutionViewProps) {
  const { t, lookup } = useLanguage();
  const { status, action, reason_for_substitution: reasons, comment } = substitution;
  // This comment is drawn inside the reasons card, so it appears only when the case also has
  // reasons; the general comment has a card of its own.
  const otherComment = substitution.reason_for_initiative_other_comment;
  // The checks are against undefined, not truthiness: an empty reasons list or an empty comment
  // still gets its card. The chip's text colour is derived from its background colour, so the two
  // must come from the same status. Each reason code goes through reasonCodePost before the
  // lookup, while status and action are looked up as they are.
  return (
    <Part title={t('other')} testId="substitutionOther">
      {status !== undefined ? (
        <Card title={t('status')} testId="substitutionStatus">
          <div className="substitution-chips">
            <span className="substitution-chip substitution-chip--detail" style={{ backgroundColor: detailStatusColor(status), color: readableTextOn(detailStatusColor(status)) }} data-testid="statusChip">
              {lookup(status, STATUS_PAGE)}
            </span>
          </div>
        </Card>
      ) : null}
      {action !== undefined ? (
        <Card title={t('action')} testId="substitutionAction">
          <div className="kiv-headline-small">{lookup(action, ACTION_PAGE)}</div>
        </Card>
      ) : null}
      {reasons !== undefined ? (
        <Card title={t('reason_for_substitution')} testId="substitutionReasons">
          {reasons.map((code, i) => (
            <div key={i} className="substitution-reason kiv-headline-small" data-testid="reason">
              {lookup(reasonCodePost(code), REASON_FOR_INITIATIVE_PAGE)}
            </div>
          ))}
          {otherComment !== undefined ? (
            <div className="substitution-other-comment">
              <div className="substitution-other-comment__label">{t('comment')}</div>
              <div className="kiv-headline-small">{otherComment}</div>
            </div>
          ) : null}
        </Card>
      ) : null}
      {comment !== undefined ? (
        <Card title={t('comment')} testId="substitutionComment">
          <div className="substitution-comment kiv-headline-small">{comment}</div>
        </Card>
      ) : null}
    </Part>
  );
}
