import { IonCard, IonIcon, useIonRouter } from '@ionic/react';
import { cloudDoneOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { wpdDetailsPath } from '../../screens/workplace_descriptions/workplace_descriptions_paths';
import { KivTwoToneText } from '../../ui/widgets/kiv_two_tone_text';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import { useRead } from '../../lib/holder_scope';
import { Downloader, type Task } from '../../utils/downloader/downloader';
import { allDocumentsDownloaded, phoneDetailLists } from './wpd_lists';
import './workplace_descriptions.css';

/** A row's tap on tablets: the description with the row's products and locations. */
export type WpdTap = (wpd: WorkplaceDescription, products: readonly ListedProduct[], locations: readonly Location[]) => void;

export interface WorkplaceDescListCellProps {
  products: readonly ListedProduct[];
  locations: readonly Location[];
  wpd: WorkplaceDescription;
  onTap?: WpdTap;
  widgetKey?: string;
  /** Shown in the detail pane beside the list. */
  current?: boolean;
}

/** The engine's downloaded tasks, live; undefined until it has published a list. */
function useDownloadedTasks(): readonly Task[] | undefined {
  const engine = useRead(Downloader);
  const [list, setList] = useState<readonly Task[] | undefined>(undefined);
  useEffect(() => {
    // The engine appends to the list it published: a copy makes the row redraw on each delivery.
    const subscription = engine.downloaded.subscribe((tasks) => setList([...tasks]));
    return () => subscription.unsubscribe();
  }, [engine]);
  return list;
}

/** One description: its name, the names of its locations and products, and whether it is all on the device. */
export function WorkplaceDescListCell({ products, locations, wpd, onTap, widgetKey, current = false }: WorkplaceDescListCellProps) {
  const t = useText();
  const router = useIonRouter();
  const downloaded = useDownloadedTasks();
  const locationNames = locations.map((l) => l.name ?? '').join(', ');
  const productNames = products.map((p) => p.sds.name ?? '').join(', ');
  const tap = () => {
    if (onTap) onTap(wpd, products, locations);
    else router.push(wpdDetailsPath({ wpd, ...phoneDetailLists(wpd, products, locations) }), 'forward');
  };
  return (
    <IonCard className={`kiv-card wpd-list-cell${current ? ' kiv-card--current' : ''}`} {...widgetKeyProps(widgetKey)}>
      <div
        className="wpd-list-cell__tile"
        role="button"
        tabIndex={0}
        aria-current={current ? 'true' : undefined}
        {...pressHandlers(tap)}
      >
        <div className="wpd-list-cell__name kiv-title-large">{wpd.name ?? ''}</div>
        <div className="wpd-list-cell__row">
          <div className="wpd-list-cell__lines">
            {locationNames !== '' ? <KivTwoToneText label={t('locations')} value={locationNames} /> : null}
            {productNames !== '' ? <KivTwoToneText label={t('products')} value={productNames} /> : null}
          </div>
          {allDocumentsDownloaded(wpd, locations, downloaded) ? (
            <IonIcon className="wpd-list-cell__downloaded" icon={cloudDoneOutline} data-testid="wpdDownloaded" aria-label="downloaded" />
          ) : null}
        </div>
      </div>
    </IonCard>
  );
}
