import { useEffect, useState } from 'react';
import type { LocationProduct } from '../../../../models/location/location_product';
import { KivSecondaryButton } from '../../../../ui/widgets/kiv_secondary_button';
import { useRead } from '../../../../lib/holder_scope';
import { Downloader, type Task, TaskStatus } from '../../../../utils/downloader/downloader';
import { DocumentStatusIcon } from '../../../../widgets/document_status_icon';
import { linkViewerKind, useOpenDocument, useOpenOfflineCopy } from '../../../../widgets/viewers/viewer_requests';
import '../details.css';

export interface ProductDocumentProps {
  name?: string;
  /** The document's online address. */
  filename: string;
  /** The id of the document's download task; none for documents never kept offline. */
  id?: string;
  product: LocationProduct;
  widgetKey?: string;
  /** The engine (default: the one of the holder scope). */
  downloader?: Downloader;
}

/** The first task of the engine's lists with exactly this id, live. */
function useTask(id: string | undefined, downloader: Downloader | undefined): Task | undefined {
  const appEngine = useRead(Downloader);
  const engine = downloader ?? appEngine;
  const [task, setTask] = useState<Task | undefined>(undefined);
  useEffect(() => {
    if (id === undefined) return;
    const subscription = engine.allEvents.subscribe((tasks) => setTask(tasks.find((t) => t.id === id)));
    return () => subscription.unsubscribe();
  }, [id, engine]);
  return id === undefined ? undefined : task;
}

/**
 * One document of the product: opens the offline copy when it has been downloaded and is
 * still on the device, else the online document in the app's viewer.
 */
export function ProductDocument({ name, filename, id, product, widgetKey, downloader }: ProductDocumentProps) {
  const task = useTask(id, downloader);
  const openDocument = useOpenDocument();
  const openOfflineCopy = useOpenOfflineCopy();
  const status = task?.status;

  const press = async () => {
    if (task && status === TaskStatus.success && (await openOfflineCopy(task, product.sds.name))) return;
    openDocument({ kind: linkViewerKind(), url: filename, title: product.sds.name });
  };

  return (
    <div className="product-document" data-testid={widgetKey ? undefined : 'productDocument'}>
      <KivSecondaryButton
        text={name ?? ''}
        width={Infinity}
        height={48}
        widgetKey={widgetKey}
        onPressed={() => void press()}
      />
      <DocumentStatusIcon status={status} className="product-document__status" />
    </div>
  );
}
