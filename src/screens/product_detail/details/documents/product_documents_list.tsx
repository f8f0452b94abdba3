import { IonSpinner, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIonToast } from '../../../../ui/ionic/overlays';
import { logText } from '../../log_text';
import { useText } from '../../../../kiv_language/use_text';
import { useRead, useWatch } from '../../../../lib/holder_scope';
import { isJsonObject } from '../../../../models/location/json_fields';
import type { LocationProduct } from '../../../../models/location/location_product';
import type { Document } from '../../../../models/tabrix/document';
import { ProductsChangeNotifier } from '../../../../modules/location/products_change_notifier';
import { DocumentProvider } from '../../../../modules/tabrix/document_provider';
import { UserProvider } from '../../../../providers/user_provider';
import { KivPrimaryButton } from '../../../../ui/widgets/kiv_primary_button';
import { KivSecondaryButton } from '../../../../ui/widgets/kiv_secondary_button';
import { Downloader } from '../../../../utils/downloader/downloader';
import { taskFailureKind, type Task } from '../../../../utils/downloader/task';
import { FailureNotice } from '../../../../widgets/data_status_bar';
import { ProductDownloaderProvider, productTaskId } from '../../../../utils/downloader/product_downloader_provider';
import { URLHelper } from '../../../../utils/url_helper';
import { useOpenDocument } from '../../../../widgets/viewers/viewer_requests';
import { taskCounts, useTaskLists } from '../../../../widgets/product_offline';
import { WorkplaceDescForProduct } from '../../../../widgets/workplace_descriptions/workplace_desc_for_product';
import { openRiskDocumentForm } from '../../product_actions';
import { ProductDocument } from './product_document';
import { documentTitle, riskDocumentsFor } from './risk_documents';

export interface ProductDocumentsListProps {
  product: LocationProduct;
  /** The download engine (default: the app's one). */
  downloader?: Downloader;
  /** The data sheet's button stands higher up on the screen (a phone's first screen), not here. */
  sdsAbove?: boolean;
}

/** Everything that can be read about the product: its own, its external and its risk documents. */
export function ProductDocumentsList({ product, downloader, sdsAbove = false }: ProductDocumentsListProps) {
  return (
    <div className="product-documents" data-testid="productDocuments">
      <WorkplaceDescForProduct product={product} />
      <MainDocuments product={product} downloader={downloader} sdsAbove={sdsAbove} />
      <ExternalDocuments product={product} downloader={downloader} />
      <RiskDocuments product={product} />
    </div>
  );
}

/** The data sheet, the protection sheet and the risk report, with the button that keeps them offline. */
function MainDocuments({ product, downloader, sdsAbove }: ProductDocumentsListProps) {
  const t = useText();
  useWatch(UserProvider);
  const productDownloader = useRead(ProductDownloaderProvider);
  const [presentToast] = useIonToast();
  const appEngine = useRead(Downloader);
  const engine = downloader ?? appEngine;
  const lists = useTaskLists(engine);
  const ids = useMemo(
    () => productDownloader.productTasks(product).flatMap((task) => (task.id === undefined ? [] : [task.id])),
    [productDownloader, product],
  );
  const counts = taskCounts(ids, lists);
  // From the press until the documents are in the queue, which for a slow store takes a moment.
  const [queueing, setQueueing] = useState(false);
  const docs = product.documents;
  const download = () => {
    setQueueing(true);
    productDownloader
      .download(product)
      .catch((e: unknown) => {
        // Nothing was queued: say so, rather than leave the press unanswered.
        console.warn('documents not queued:', logText(e));
        void presentToast({ message: t('document_download_failed'), duration: 4000, position: 'bottom', cssClass: 'kiv-snack-bar' });
      })
      .finally(() => setQueueing(false));
  };
  const failed = failedDocuments(ids, lists.failed);
  const retryFailed = (tasks: readonly Task[]) => {
    engine.addToQueue({ tasks: [...tasks] }).catch((e: unknown) => {
      console.warn('documents not queued again:', logText(e));
      void presentToast({ message: t('document_download_failed'), duration: 4000, position: 'bottom', cssClass: 'kiv-snack-bar' });
    });
  };
  const working = queueing || counts.queued > 0;
  const shown = working || counts.kept > 0 || counts.failed > 0;
  // A press near the foot of the screen would leave the count just out of sight: bring it in.
  const progressLine = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (queueing) progressLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [queueing]);
  return (
    <div className="product-documents__group" data-testid="mainDocuments">
      <KivPrimaryButton text={t('download_all_documents')} width={Infinity} onPressed={download} widgetKey="downloadAllDocuments" />
      {shown ? (
        <div ref={progressLine} className="product-documents__progress" role="status" data-testid="downloadAllProgress">
          {working ? <IonSpinner name="circular" className="product-documents__spinner" aria-hidden="true" /> : null}
          <span>{working ? `${t('downloading')} ${counts.kept} / ${counts.total}` : `${counts.kept} / ${counts.total}`}</span>
          <progress max={Math.max(1, counts.total)} value={counts.kept} aria-hidden="true" />
        </div>
      ) : null}
      {/* Each document that did not come: which one, why, and a way to ask for it again. */}
      {working
        ? null
        : failed.map((task) => (
            <FailureNotice
              key={task.id}
              failure={taskFailureKind(task)}
              lead={`${t('document_not_downloaded')} ${t(documentName(task.id))}.`}
              onRetry={() => retryFailed([task])}
              className="product-documents__failure"
            />
          ))}
      {sdsAbove ? null : <SdsDocument product={product} downloader={downloader} />}
      {/* An empty custom address names no document: the ordinary sheet stands in for it. */}
      {docs.spsCustom === undefined || docs.spsCustom === '' ? (
        <ProductDocument
          name={t('safety_protection_sheet')}
          filename={docs.spsPdf}
          id={productTaskId(product, 'sps')}
          product={product}
          widgetKey="spsButton"
          downloader={downloader}
        />
      ) : (
        <ProductDocument
          name={t('safety_protection_sheet')}
          filename={docs.spsCustom}
          id={productTaskId(product, 'spsCustom')}
          product={product}
          downloader={downloader}
        />
      )}
      {docs.riskreportPdf !== '' ? (
        <ProductDocument
          name={t('risk_report')}
          filename={docs.riskreportPdf}
          id={productTaskId(product, 'riskReport')}
          product={product}
          downloader={downloader}
        />
      ) : null}
    </div>
  );
}

/** The product's documents that failed to download, in the order of `ids`. */
function failedDocuments(ids: readonly string[], failed: readonly Task[]): Task[] {
  const byId = new Map<string, Task>();
  for (const task of failed) if (task.id !== undefined && !byId.has(task.id)) byId.set(task.id, task);
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The name of a product document by its task's kind (the id's last part). */
function documentName(taskId: string | undefined): 'safety_data_sheet' | 'safety_protection_sheet' | 'risk_report' {
  const kind = taskId?.split('_').at(-1);
  if (kind === 'riskReport') return 'risk_report';
  if (kind === 'sps' || kind === 'spsCustom') return 'safety_protection_sheet';
  return 'safety_data_sheet';
}

/** The button of the product's safety data sheet. */
export function SdsDocument({ product, downloader }: { product: LocationProduct; downloader?: Downloader }) {
  const t = useText();
  return (
    <ProductDocument
      name={t('safety_data_sheet')}
      filename={product.documents.sdsPdf}
      id={productTaskId(product, 'sds')}
      product={product}
      widgetKey="sdsButton"
      downloader={downloader}
    />
  );
}

interface ExternalDocument {
  name: string;
  filename: string;
}

/** The entries of the server's "external" list that name a document; others are left out. */
export function readExternalDocuments(list: readonly unknown[] | null | undefined): ExternalDocument[] {
  if (!list) return [];
  const out: ExternalDocument[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry) || typeof entry.filename !== 'string' || entry.filename === '') continue;
    out.push({ name: typeof entry.name === 'string' ? entry.name : '', filename: entry.filename });
  }
  return out;
}

/**
 * The documents attached to the product on the server. The product is fetched again once per
 * product shown (not on every redraw); nothing shows while that runs, offline or on failure.
 */
function ExternalDocuments({ product, downloader }: ProductDocumentsListProps) {
  const products = useRead(ProductsChangeNotifier);
  const [fetched, setFetched] = useState<{ key: string; list: ExternalDocument[] } | null>(null);
  const key = `${product.product.locationId}/${product.id}`;
  const latest = useRef(product);
  useEffect(() => {
    latest.current = product;
  });

  useEffect(() => {
    let open = true;
    products
      .externalDocuments(latest.current)
      .then((list) => {
        if (open) setFetched({ key, list: readExternalDocuments(list) });
      })
      .catch((e: unknown) => console.debug('external documents not fetched:', logText(e)));
    return () => {
      open = false;
    };
  }, [products, key]);

  const list = fetched?.key === key ? fetched.list : [];
  if (list.length === 0) return null;
  return (
    <div className="product-documents__group product-documents__group--padded" data-testid="externalDocuments">
      {list.map((doc, i) => (
        <ProductDocument key={`${i}:${doc.filename}`} name={doc.name} filename={doc.filename} product={product} downloader={downloader} />
      ))}
    </div>
  );
}

/** The risk assessments made for the product at its location. */
function RiskDocuments({ product }: { product: LocationProduct }) {
  const documents = useWatch(DocumentProvider);
  useWatch(UserProvider);
  const openDocument = useOpenDocument();
  const router = useIonRouter();
  const list = riskDocumentsFor(documents.documents, product.product.locationId, product.sds.id);
  if (list.length === 0) return null;
  const open = (document: Document) => {
    if (document.published === 1) {
      openDocument({ kind: 'web', url: URLHelper.createTabrixDocumentUrl(document), title: documentTitle(document) });
    } else {
      openRiskDocumentForm(router, document);
    }
  };
  return (
    <div className="product-documents__group product-documents__group--padded" data-testid="riskDocuments">
      {list.map((document, i) => (
        <KivSecondaryButton
          key={`${i}:${document.id}`}
          text={documentTitle(document)}
          width={Infinity}
          height={48}
          onPressed={() => open(document)}
        />
      ))}
    </div>
  );
}
