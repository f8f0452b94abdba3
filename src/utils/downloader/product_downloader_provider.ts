import { defaultLanguageId } from '../../config';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { ListedProduct } from '../../models/location/listed_product';
import type { LocationProduct } from '../../models/location/location_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { URLHelper } from '../url_helper';
import type { Downloader } from './downloader';
import { Task } from './task';
import { wholeId } from './task_paths';

// The identity of every offline document. A task id is the location id, "_", the product's (or
// workplace description's) id, "_" and the kind; the file sits in the folder of its location:
//
//   safety data sheet        loc_id_sds         sds<id>.pdf
//   protection sheet         loc_id_sps         sps<id>.pdf
//   risk report              loc_id_riskReport  riskReport<id>.pdf
//   custom protection sheet  loc_id_spsCustom   spsCustom<id>.pdf
//   workplace description    L_wid_wpd          wpd<wid>.pdf   (one per location L of it)
//
// Every view that shows an offline state finds its tasks by these ids.

export type ProductDocumentKind = 'sds' | 'sps' | 'riskReport' | 'spsCustom';
export const PRODUCT_DOCUMENT_KINDS: readonly ProductDocumentKind[] = [
  'sds',
  'sps',
  'riskReport',
  'spsCustom',
];
export const WPD_KIND = 'wpd';

/** What the downloader reads of the signed-in user's holder. */
export interface UserHolderRef {
  user?: { languageId?: number | null } | null;
}

/** What the downloader reads of the phrase table. */
export interface LanguageRef {
  languageId: number;
}

/** What the downloader reads of the location tree: whether an id is a known location. */
export interface LocationsRef {
  locations:
    ReadonlyMap<number, { id?: number | null }> | Readonly<Record<number, { id?: number | null }>>;
}

const HEADERS = { 'Content-Type': 'application/pdf' } as const;

/** The location a product is registered at; 0 when its record has none. */
export function productLocationId(product: ListedProduct): number {
  return product.product?.locationId ?? 0;
}

/** "7_12": one product (or workplace description) at one location. */
export function ownerKey(
  locationId: number | string,
  ownerId: number | string | null | undefined,
): string {
  return `${locationId}_${ownerId ?? 'null'}`;
}

export function productTaskId(product: ListedProduct, kind: ProductDocumentKind): string {
  return `${ownerKey(productLocationId(product), product.id)}_${kind}`;
}

/** Every task id a product's documents can have (made or not). */
export function productTaskIds(product: ListedProduct): string[] {
  return PRODUCT_DOCUMENT_KINDS.map((kind) => productTaskId(product, kind));
}

export function wpdTaskId(locationId: number | string, wpdId: number | string): string {
  return `${ownerKey(locationId, wpdId)}_${WPD_KIND}`;
}

/** Whether a task id belongs to the location: its first part is the location id. */
export function isTaskOfLocation(
  taskId: string | undefined,
  locationId: number | string | null | undefined,
): boolean {
  if (taskId === undefined || locationId === null || locationId === undefined) return false;
  return taskId.startsWith(`${locationId}_`);
}

/** Whether a task id is one of the product's own document tasks. */
export function isTaskOfProduct(taskId: string | undefined, product: ListedProduct): boolean {
  return taskId !== undefined && productTaskIds(product).includes(taskId);
}

/** The location ids a workplace description covers, as the server sent them. */
function wpdLocations(w: WorkplaceDescription): unknown[] {
  const list = (w as { locations?: unknown }).locations;
  return Array.isArray(list) ? list : [];
}

function wpdSdsKeys(w: WorkplaceDescription): unknown[] {
  const list = (w as { sdsKeys?: unknown }).sdsKeys;
  return Array.isArray(list) ? list : [];
}

function hasLocation(holder: LocationsRef, id: number): boolean {
  const { locations } = holder;
  if (locations instanceof Map) return locations.has(id);
  return Object.prototype.hasOwnProperty.call(locations, id);
}

/** Not yet given its engine: the session sets it after sign-in, before any screen can ask. */
export class DownloaderNotReadyError extends Error {
  constructor() {
    super('the product downloader has no download engine yet');
    this.name = 'DownloaderNotReadyError';
  }
}

/**
 * Turns location products and workplace descriptions into download tasks and queues them. It
 * never notifies; the session and the provider tree hand it its collaborators through the
 * setters. Ids from the server become folder and file names only when they are whole
 * non-negative numbers; a document with another id is not queued.
 */
export class ProductDownloaderProvider extends ChangeNotifier {
  private _kivDownloader: Downloader | null = null;
  private _languageApiBloc: LanguageRef | null = null;
  private _userProvider: UserHolderRef | null = null;
  private _locationsChangeNotifier: LocationsRef | null = null;
  private _wpd: WorkplaceDescription[] = [];

  setKivDownloader(downloader: Downloader): void {
    this._kivDownloader = downloader;
  }

  setLanguageApiBloc(bloc: LanguageRef): void {
    this._languageApiBloc = bloc;
  }

  setWpd(list: WorkplaceDescription[]): void {
    this._wpd = list;
  }

  setUserprovider(userProvider: UserHolderRef): void {
    this._userProvider = userProvider;
  }

  setLocationsChangeNotifier(notifier: LocationsRef): void {
    this._locationsChangeNotifier = notifier;
  }

  get workplaceDescriptions(): readonly WorkplaceDescription[] {
    return this._wpd;
  }

  /** Queues the product's documents and the workplace description that covers it. */
  download(product: LocationProduct): Promise<void> {
    const runs: Promise<void>[] = [this._downloadProduct(product)];
    const w = this._wpdForProduct(product);
    if (w) runs.push(this.downloadWpd(w));
    return Promise.all(runs).then(() => undefined);
  }

  /** The tasks of the product's documents, in queueing order; empty when its ids are not usable. */
  productTasks(product: LocationProduct): Task[] {
    const folder = wholeId(productLocationId(product));
    const id = wholeId(product.id);
    if (folder === null || id === null) {
      console.warn('offline copy refused: the product has no usable ids');
      return [];
    }
    const make = (kind: ProductDocumentKind, url: string) =>
      new Task({
        id: productTaskId(product, kind),
        url,
        headers: { ...HEADERS },
        fileName: `${kind}${id}.pdf`,
        path: folder,
      });

    const tasks = [
      make('sds', URLHelper.createSDSUrl(product)),
      make('sps', URLHelper.createSPSUrl(product)),
    ];
    const { riskreportPdf, spsCustom } = product.documents ?? {};
    if (typeof riskreportPdf === 'string' && riskreportPdf !== '') {
      tasks.push(
        make('riskReport', URLHelper.createRiskReportUrl(this.riskReportLanguage(), product.id)),
      );
    }
    // An empty custom address names no document: queueing it could only fail.
    if (typeof spsCustom === 'string' && spsCustom !== '') tasks.push(make('spsCustom', spsCustom));
    return tasks;
  }

  /** Queues the product's documents with one call of the engine. */
  async _downloadProduct(product: LocationProduct): Promise<void> {
    const engine = this.engine();
    const tasks = this.productTasks(product);
    if (tasks.length > 0) await engine.addToQueue({ tasks });
  }

  /** The first workplace description of the held list whose SDS keys hold the product's key. */
  _wpdForProduct(product: ListedProduct): WorkplaceDescription | undefined {
    const key = product.sds?.key;
    if (key === null || key === undefined) return undefined;
    return this._wpd.find((w) => wpdSdsKeys(w).includes(key));
  }

  /** Queues the description's document once for each of its known locations, each on its own. */
  async downloadWpd(w: WorkplaceDescription): Promise<void> {
    const engine = this.engine();
    const wid = wholeId(w.id);
    if (wid === null) {
      console.warn('offline copy refused: the workplace description has no usable id');
      return;
    }
    const runs = wpdLocations(w).map(async (raw) => {
      const folder = wholeId(raw);
      if (folder === null || !this.knowsLocation(Number(folder))) return;
      const task = new Task({
        id: wpdTaskId(folder, wid),
        url: URLHelper.createWpdUrl({ id: Number(folder) }, { id: wid }),
        headers: { ...HEADERS },
        fileName: `${WPD_KIND}${wid}.pdf`,
        path: folder,
      });
      await engine.addToQueue({ tasks: [task] });
    });
    await Promise.all(runs);
  }

  private engine(): Downloader {
    if (!this._kivDownloader) throw new DownloaderNotReadyError();
    return this._kivDownloader;
  }

  private knowsLocation(id: number): boolean {
    return this._locationsChangeNotifier !== null && hasLocation(this._locationsChangeNotifier, id);
  }

  /** The signed-in user's language, else the phrase table's, fixed when the task is made. */
  private riskReportLanguage(): number {
    return (
      this._userProvider?.user?.languageId ?? this._languageApiBloc?.languageId ?? defaultLanguageId
    );
  }
}
