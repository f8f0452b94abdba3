import { IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../ui/ionic/components';
import { IonAlert } from '../ui/ionic/overlays';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useText } from '../kiv_language/use_text';
import { useRead } from '../lib/holder_scope';
import type { ListedProduct } from '../models/location/listed_product';
import { DownloaderProvider, type Downloader, type Task } from '../utils/downloader/downloader';
import {
  ProductDownloaderProvider,
  isTaskOfLocation,
  productLocationId,
} from '../utils/downloader/product_downloader_provider';
import { useTaskLists } from './product_offline';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import './download_button.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

export interface DownloadButtonProps {
  /** The products of one location (that of the first one). */
  products: readonly ListedProduct[];
  /** The engine (default: the app's one). */
  downloader?: Downloader;
}

/**
 * The floating button of a location's product list: after a confirmation it asks for the
 * offline copies of every document of the products, and spins while documents of that
 * location are queued, from the OK on. Once confirmed it stays inert, unless the queueing failed
 * or a document of the location failed to download: then it can be pressed again.
 */
export function DownloadButton({ products, downloader }: DownloadButtonProps) {
  const t = useText();
  const engine = downloader ?? DownloaderProvider.of();
  const productDownloader = useRead(ProductDownloaderProvider);
  const holder = useRead(ProductsChangeNotifier);
  const lists = useTaskLists(engine);
  const [started, setStarted] = useState(false);
  // From the OK until every product's documents are in the queue.
  const [queueing, setQueueing] = useState(false);
  // A second OK (a tap while the dialog was still opening) must not queue everything again.
  const confirmed = useRef(false);
  const [asking, setAsking] = useState(false);

  const locationId = products.length > 0 ? productLocationId(products[0]) : null;
  const ofLocation = (list: readonly Task[]) =>
    locationId !== null && list.some((task) => isTaskOfLocation(task.id, locationId));
  const queued = ofLocation(lists.queued);
  const busy = locationId !== null && (queueing || queued);
  // Once nothing of the location is on its way, a failed document may be asked for again.
  const retryable = started && !queueing && !queued && ofLocation(lists.failed);

  function confirmDownloadAll() {
    setAsking(false);
    if (confirmed.current) return;
    confirmed.current = true;
    setStarted(true);
    setQueueing(true);
    // The lists hold a few fields of each product: the documents are read from the table.
    const runs: Promise<PromiseSettledResult<void>[]> = holder
      .fullProducts(products)
      .then((whole) => Promise.allSettled(whole.map((product) => productDownloader.download(product))))
      .catch((e: unknown) => [{ status: 'rejected', reason: e }]);
    void runs.then((results) => {
      setQueueing(false);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (!failure) return;
      const reason: unknown = failure.reason;
      console.warn('offline copies not queued', reason instanceof Error ? reason.message : reason);
      // Not everything is queued: the button may be pressed again.
      confirmed.current = false;
      setStarted(false);
    });
  }

  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton
        data-testid="downloadAllButton"
        aria-label={t('download_all_documents')}
        onClick={() => {
          if (!started || retryable) {
            confirmed.current = false;
            setAsking(true);
          }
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
