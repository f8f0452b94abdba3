import { IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../ui/ionic/components';
import { IonAlert } from '../ui/ionic/overlays';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../kiv_language/use_text';
import { useRead } from '../lib/holder_scope';
import type { LocationProduct } from '../models/location/location_product';
import { DownloaderProvider, type Downloader, type Task } from '../utils/downloader/downloader';
import {
  ProductDownloaderProvider,
  isTaskOfLocation,
  productLocationId,
} from '../utils/downloader/product_downloader_provider';
import './download_button.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

export interface DownloadButtonProps {
  /** The products of one location (that of the first one). */
  products: readonly LocationProduct[];
  /** The engine (default: the app's one). */
  downloader?: Downloader;
}

/**
 * The latest queue list, redrawn on every publication. The engine publishes its held list
 * itself and appends to it in place, so the same array can arrive again with new tasks in it:
 * each delivery is kept as a copy, else the redraw would be skipped and the spinner missed.
 */
function useQueue(engine: Downloader): readonly Task[] | undefined {
  const [queue, setQueue] = useState<readonly Task[] | undefined>(undefined);
  useEffect(() => {
    const subscription = engine.queue.subscribe((list) => setQueue([...list]));
    return () => subscription.unsubscribe();
  }, [engine]);
  return queue;
}

/**
 * The floating button of a location's product list: after a confirmation it asks for the
 * offline copies of every document of the products, and spins while documents of that
 * location are queued. Once confirmed it stays inert for the rest of its life.
 */
export function DownloadButton({ products, downloader }: DownloadButtonProps) {
  const t = useText();
  const engine = downloader ?? DownloaderProvider.of();
  const productDownloader = useRead(ProductDownloaderProvider);
  const queue = useQueue(engine);
  const [started, setStarted] = useState(false);
  // A second OK (a tap while the dialog was still opening) must not queue everything again.
  const confirmed = useRef(false);
  const [asking, setAsking] = useState(false);

  const locationId = products.length > 0 ? productLocationId(products[0]) : null;
  const busy =
    locationId !== null && !!queue?.some((task) => isTaskOfLocation(task.id, locationId));

  function confirmDownloadAll() {
    setAsking(false);
    if (confirmed.current) return;
    confirmed.current = true;
    setStarted(true);
    for (const product of products) {
      productDownloader.download(product).catch((error: unknown) => {
        console.warn('offline copies not queued', error instanceof Error ? error.message : error);
      });
    }
  }

  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton
        data-testid="downloadAllButton"
        aria-label={t('download_all_documents')}
        onClick={() => {
          if (!started) setAsking(true);
        }}
      >
        {busy ? (
          <KivSpinner className="download-button__spinner" data-testid="downloadAllSpinner" />
        ) : (
          <IonIcon icon={cloudDownloadOutline} data-testid="downloadAllIcon" aria-hidden="true" />
        )}
      </IonFabButton>
      <IonAlert
        isOpen={asking}
        header={t('download_all_documents')}
        message={t('verify_download_all_docs')}
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: t('cancel'), role: 'cancel', cssClass: 'download-button__cancel' },
          { text: t('ok'), handler: confirmDownloadAll },
        ]}
      />
    </IonFab>
  );
}
