import { readSyncTime, reportBackgroundFailure, storeSyncTime } from '../../lib/repository';
import { currentScope, type SessionScope } from '../../lib/session_scope';
import { LegislationProduct } from '../../models/legislation/legislation_product';
import { platform } from '../../platform';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { LegislationApiProvider } from './legislation_api_provider';
import { legislationDBProvider, productsFromRows, type LegislationDBProvider } from './legislation_db_provider';

export const LEGISLATIONS_LAST_UPDATED_KEY = 'legislationsLastUpdated';

/**
 * The legislation-list products. Unlike the other modules it does not stop at the first
 * source: online it downloads first, and it always answers from the local table, so the
 * answer is what was stored (one row per id).
 */
export class LegislationRepository {
  private readonly _legislationApiProvider: LegislationApiProvider;
  private readonly _legislationDBProvider: LegislationDBProvider;

  constructor(
    apiProvider: LegislationApiProvider = new LegislationApiProvider('app'),
    dbProvider: LegislationDBProvider = legislationDBProvider(),
  ) {
    this._legislationApiProvider = apiProvider;
    this._legislationDBProvider = dbProvider;
  }

  /**
   * The stored products after a download when online, or the stored products alone; null when
   * the table is empty and nothing was downloaded. A download that succeeded gives the table's
   * rows even when it holds none (an empty list). A failed download fails the fetch and leaves
   * the table as it was.
   */
  async fetch(scope: SessionScope = currentScope()): Promise<LegislationProduct[] | null> {
    const downloaded = ConnectivityStatus.getInstance().hasConnection && (await this._fetchRemote(scope)) !== null;
    const stored = await this._fetchLocal();
    return stored ?? (downloaded ? [] : null);
  }

  /** Every stored row and the time of the last download gone, as at the end of a session. */
  async purge(): Promise<void> {
    await Promise.all([this._legislationDBProvider.clear(), platform().preferences.remove(LEGISLATIONS_LAST_UPDATED_KEY)]);
  }

  /** The time of the last successful download, or null. */
  lastUpdated(): Promise<Date | null> {
    return readSyncTime(LEGISLATIONS_LAST_UPDATED_KEY);
  }

  /**
   * Downloads and replaces the table. Every record is read before anything is written, so a
   * malformed reply changes nothing.
   */
  private async _fetchRemote(scope: SessionScope): Promise<LegislationProduct[] | null> {
    const list = await this._legislationApiProvider.fetch();
    if (list === null) return null;
    const products = list.map((item) => LegislationProduct.fromJson(item));
    await this._legislationDBProvider.replaceAll(products, scope);
    await this._setLastUpdated(scope);
    return products;
  }

  /** The stored products alone, for a caller whose download failed; null when none. */
  stored(): Promise<LegislationProduct[] | null> {
    return this._fetchLocal();
  }

  private async _fetchLocal(): Promise<LegislationProduct[] | null> {
    const rows = await this._legislationDBProvider.fetch();
    if (rows === null) return null;
    const products = productsFromRows(rows);
    return products.length === 0 ? null : products;
  }

  /** The download is stored whether or not its time can be; the holder reads the time next. */
  private async _setLastUpdated(scope: SessionScope): Promise<void> {
    try {
      await storeSyncTime(LEGISLATIONS_LAST_UPDATED_KEY, scope);
    } catch (e) {
      reportBackgroundFailure(e, 'legislation lists: sync time');
    }
  }
}
