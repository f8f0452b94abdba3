import { walkFirst } from '../../../lib/repository';
import { SourceType, type Cache, type Source, type SourceArgs } from '../../../models/tabrix/source_type';
import type { JsonObject } from '../../../models/tabrix/tabrix_json';
import { templatesFromJson, type Template } from '../../../models/tabrix/template';
import { templatesDatabaseProvider } from '../providers/templates_db_provider';
import { TabrixApiProvider } from '../providers/tabrix_api_provider';
import { memoizedReader } from './document_repository';

/**
 * The form templates: the stored copy, and the server only while that copy is empty; plus the
 * two server calls the form editor makes for one template.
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
  async fetch(): Promise<Template[] | null> {
    const read = memoizedReader(templatesFromJson);
    const answer = await walkFirst<JsonObject, SourceArgs, Template>({
      sources: this.sources,
      caches: this.caches,
      args: { sourceType: SourceType.templates },
      records: read,
      writeBack: 'insert',
      awaitWriteBack: true,
      label: 'templates',
    });
    return answer ? read(answer) : null;
  }

  /** Empties every cache, so that the next fetch asks the server. */
  async clear(): Promise<void> {
    await Promise.all(this.caches.map((c) => c.clear()));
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
