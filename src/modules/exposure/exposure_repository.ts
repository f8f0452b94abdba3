import {
  readSyncTime,
  reportBackgroundFailure,
  storeSyncTime,
  walkFirst,
  writeEachCache,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../lib/repository';
import type { Exposure } from '../../models/exposures/exposure';
import type { ExposureTemplate } from '../../models/exposures/exposure_template';
import type { ExposureTemplateType } from '../../models/exposures/exposure_template_type';
import { ExposureApiProvider } from './exposure_api_provider';
import { exposureDBProvider, type ExposureDBProvider } from './exposure_db_provider';

/** Where the latest exposures may come from. */
export type ExposureSource = RepositorySource<Exposure[]>;
/** Where they, the template types and the templates are kept. */
export interface ExposureCache extends RepositoryCache<Exposure> {
  insertTemplateTypes(types: readonly ExposureTemplateType[]): Promise<unknown>;
  insertTemplate(template: ExposureTemplate): Promise<unknown>;
}
export type { ExposureSource as Source, ExposureCache as Cache };

export const EXPOSURES_LAST_UPDATED_KEY = 'exposuresLastUpdated';

/**
 * The latest exposures from the device first, or from the server, which also answers for the
 * template types and templates (never read back from the device) and takes the postings.
 */
export class ExposureRepository {
  readonly subdomain = 'app';
  readonly apiProvider: ExposureApiProvider;
  readonly sources: readonly ExposureSource[];
  readonly caches: readonly ExposureCache[];

  constructor(
    apiProvider: ExposureApiProvider = new ExposureApiProvider('app'),
    dbProvider: ExposureDBProvider = exposureDBProvider(),
  ) {
    this.apiProvider = apiProvider;
    this.sources = [dbProvider, apiProvider];
    this.caches = [dbProvider];
  }

  /** The stored exposures, or the server's when none are stored (which are then stored). */
  fetch(): Promise<Exposure[] | null> {
    return walkFirst({
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      writeBack: 'insert',
      label: 'exposures',
    });
  }

  /**
   * The server's list. A non-empty one replaces the stored copy; any answer, an empty one too,
   * stores the time of the refresh. Offline: null, nothing written.
   */
  async fetchFromApi(): Promise<Exposure[] | null> {
    const list = await this.apiProvider.fetch();
    if (list === null) return null;
    if (list.length > 0) this.eachCache('storing exposures', (c) => c.insert(list));
    this._setLastUpdated().catch((e: unknown) => reportBackgroundFailure(e, 'exposures: sync time'));
    return list;
  }

  lastUpdated(): Promise<Date | null> {
    return readSyncTime(EXPOSURES_LAST_UPDATED_KEY);
  }

  private _setLastUpdated(): Promise<void> {
    return storeSyncTime(EXPOSURES_LAST_UPDATED_KEY);
  }

  async fetchTemplateTypesFromApi(): Promise<ExposureTemplateType[] | null> {
    let list: ExposureTemplateType[] | null;
    try {
      list = await this.apiProvider.fetchTemplateTypes();
    } catch (e) {
      console.debug('no internet connectivity', e instanceof Error ? e.name : typeof e);
      return null;
    }
    if (list === null) {
      console.debug('no internet connectivity');
      return null;
    }
    if (list.length > 0) this.eachCache('storing template types', (c) => c.insertTemplateTypes(list));
    return list;
  }

  async fetchTemplateFromApi(id: number): Promise<ExposureTemplate | null> {
    let template: ExposureTemplate | null;
    try {
      template = await this.apiProvider.fetchTemplate(id);
    } catch (e) {
      console.debug('no internet connectivity', e instanceof Error ? e.name : typeof e);
      return null;
    }
    if (template) this.eachCache('storing a template', (c) => c.insertTemplate(template));
    return template;
  }

  post(body: Record<string, unknown>): Promise<boolean> {
    return this.apiProvider.post(body);
  }

  /** Starts emptying every cache; the sync time stays. */
  clear(): void {
    this.eachCache('clearing the exposures', (c) => c.clear());
  }

  private eachCache(label: string, write: (cache: ExposureCache) => Promise<unknown>): void {
    writeEachCache(this.caches, label, write);
  }
}
