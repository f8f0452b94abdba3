import { readSyncTime, storeSyncTime, walkServerFirst } from '../../../lib/repository';
import type { SessionScope } from '../../../lib/session_scope';
import { platform } from '../../../platform';
import { SourceType, type Cache, type Source, type SourceArgs } from '../../../models/tabrix/source_type';
import type { JsonObject } from '../../../models/tabrix/tabrix_json';
import { templatesFromJson, type Template } from '../../../models/tabrix/template';
import { templatesDatabaseProvider } from '../providers/templates_db_provider';
import { TabrixApiProvider } from '../providers/tabrix_api_provider';
import { memoizedReader } from './document_repository';

export const TEMPLATES_LAST_UPDATED_KEY = 'templatesLastUpdated';

/**
 * The form templates: the stored copy, and the server while that copy is empty; with `update`
 * the server alone, whose list replaces the stored copy and stores the sync time. Plus the two
 * server calls the form editor makes for one template.
 */
export class TemplateRepository {
  readonly sources: readonly Source[];
  readonly caches: readonly Cache<Template>[];

  constructor(
    readonly apiProvider: TabrixApiProvider = new TabrixApiProvider('app'),
    database: Source & Cache<Template> = templatesDatabaseProvider(),
  ) {
    this.sources = [database, apiProvider];
    this.caches = [database];
  }

  /** The templates; the write-back is waited for, so a failing insert fails the fetch. */
  async fetch({ update = false, scope }: { update?: boolean; scope?: SessionScope } = {}): Promise<Template[] | null> {
    const read = memoizedReader(templatesFromJson);
    // The server's reply is read before anything is stored, so a malformed one stores nothing.
    const server = {
      fetch: async (args: SourceArgs) => {
        const reply = await this.apiProvider.fetch(args);
        if (reply) read(reply);
        return reply;
      },
    };
    const sources = this.sources.map((s) => (s === this.apiProvider ? server : s));
    const answer = await walkServerFirst<JsonObject, SourceArgs, Template>({
      scope,
      sources,
      caches: this.caches,
      server,
      args: { sourceType: SourceType.templates },
      records: read,
      writeBack: 'insert',
      awaitWriteBack: true,
      update,
      onForcedAnswer: (at) => storeSyncTime(TEMPLATES_LAST_UPDATED_KEY, at),
      label: 'templates',
    });
    return answer ? read(answer) : null;
  }

  /** The time of the last update fetch the server answered, or null. */
  lastUpdated(): Promise<Date | null> {
    return readSyncTime(TEMPLATES_LAST_UPDATED_KEY);
  }

  /** Empties every cache and forgets the sync time, so that the next fetch asks the server. */
  async clear(): Promise<void> {
    await Promise.all(this.caches.map((c) => c.clear()));
    await platform().preferences.remove(TEMPLATES_LAST_UPDATED_KEY);
  }

  fetchTemplateWithFields(templateId: number | null | undefined): Promise<Template | null> {
    return this.apiProvider.fetchTemplate(templateId);
  }

  fetchFieldData(
    locationIds: readonly number[],
    sdsKeys: readonly number[],
    templateId: number | null | undefined,
  ): Promise<JsonObject | null> {
    return this.apiProvider.fetchFieldData(locationIds, sdsKeys, templateId);
  }
}
