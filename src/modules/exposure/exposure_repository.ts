import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import { platform } from '../../platform';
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
import { currentScope, type SessionScope } from '../../lib/session_scope';
import type { ScopeTag } from '../../platform/work_scope';
import { ExposureApiProvider } from './exposure_api_provider';
import { exposureDBProvider, type ExposureDBProvider } from './exposure_db_provider';

/** Where the latest exposures may come from. */
export type ExposureSource = RepositorySource<Exposure[]>;
/** Where they, the template types and the templates are kept. */
export interface ExposureCache extends RepositoryCache<Exposure> {
  clearExposures(scope?: ScopeTag): Promise<unknown>;
  insertTemplateTypes(types: readonly ExposureTemplateType[], scope?: ScopeTag): Promise<unknown>;
  insertTemplate(template: ExposureTemplate, scope?: ScopeTag): Promise<unknown>;
}
export type { ExposureSource as Source, ExposureCache as Cache };

export const EXPOSURES_LAST_UPDATED_KEY = 'exposuresLastUpdated';

/** What a load from the server gave: the value, or null and why (null when nothing failed). */
export interface Loaded<T> {
  value: T | null;
  failure: FailureKind | null;
}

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
  fetch(scope?: SessionScope): Promise<Exposure[] | null> {
    return walkFirst({
      scope,
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      writeBack: 'insert',
      label: 'exposures',
    });
  }

  /**
   * The server's list, which replaces the stored copy: an empty answer empties it, so the device
   * never shows exposures the server no longer has. Any answer stores the time of the refresh.
   * Offline: null, nothing written.
   */
  async fetchFromApi(scope: SessionScope = currentScope()): Promise<Exposure[] | null> {
    const list = await this.apiProvider.fetch();
    if (list === null) return null;
    if (list.length > 0) this.eachCache('storing exposures', (c) => c.insert(list, scope));
    else this.eachCache('emptying the stored exposures', (c) => c.clearExposures(scope));
    this._setLastUpdated(scope).catch((e: unknown) => reportBackgroundFailure(e, 'exposures: sync time'));
    return list;
  }

  lastUpdated(): Promise<Date | null> {
    return readSyncTime(EXPOSURES_LAST_UPDATED_KEY);
  }

  private _setLastUpdated(scope: SessionScope): Promise<void> {
    return storeSyncTime(EXPOSURES_LAST_UPDATED_KEY, scope);
  }

  async fetchTemplateTypesFromApi(): Promise<ExposureTemplateType[] | null> {
    return (await this.loadTemplateTypes()).value;
  }

  /** The template types, or null with what kept them away (no connection, a failed request). */
  async loadTemplateTypes(scope: SessionScope = currentScope()): Promise<Loaded<ExposureTemplateType[]>> {
    let list: ExposureTemplateType[] | null;
    try {
      list = await this.apiProvider.fetchTemplateTypes();
    } catch (e) {
      console.debug('no internet connectivity', e instanceof Error ? e.name : typeof e);
      return { value: null, failure: failureKind(e) };
    }
    if (list === null) {
      console.debug('no internet connectivity');
      return { value: null, failure: 'offline' };
    }
    if (list.length > 0) this.eachCache('storing template types', (c) => c.insertTemplateTypes(list, scope));
    return { value: list, failure: null };
  }

  async fetchTemplateFromApi(id: number): Promise<ExposureTemplate | null> {
    return (await this.loadTemplate(id)).value;
  }

  /** The template of a type, or null with what kept it away. */
  async loadTemplate(id: number, scope: SessionScope = currentScope()): Promise<Loaded<ExposureTemplate>> {
    let template: ExposureTemplate | null;
    try {
      template = await this.apiProvider.fetchTemplate(id);
    } catch (e) {
      console.debug('no internet connectivity', e instanceof Error ? e.name : typeof e);
      return { value: null, failure: failureKind(e) };
    }
    if (template) this.eachCache('storing a template', (c) => c.insertTemplate(template, scope));
    return { value: template, failure: template ? null : 'offline' };
  }

  post(body: Record<string, unknown>): Promise<boolean> {
    return this.apiProvider.post(body);
  }

  /** Empties every cache and forgets the time of the last refresh: the purge of a session. */
  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      ...this.caches.map((c) => c.clear()),
      platform().preferences.remove(EXPOSURES_LAST_UPDATED_KEY),
    ]);
    for (const r of results) if (r.status === 'rejected') reportBackgroundFailure(r.reason, 'clearing the exposures');
  }

  private eachCache(label: string, write: (cache: ExposureCache) => Promise<unknown>): void {
    writeEachCache(this.caches, label, write);
  }
}
