import { readSyncTime, storeSyncTime, walkServerFirst, type Source as WalkSource } from '../../../lib/repository';
import type { SessionScope } from '../../../lib/session_scope';
import { platform } from '../../../platform';
import { documentsFromJson, type Document } from '../../../models/tabrix/document';
import { SourceType, type Cache, type Source, type SourceArgs } from '../../../models/tabrix/source_type';
import type { JsonObject } from '../../../models/tabrix/tabrix_json';
import { documentsDatabaseProvider } from '../providers/documents_db_provider';
import { TabrixApiProvider } from '../providers/tabrix_api_provider';

export const RISKS_LAST_UPDATED_KEY = 'risksLastUpdated';

/** Reads each list reply once, whichever step of the walk asks first. */
export function memoizedReader<T>(read: (reply: JsonObject) => T): (reply: JsonObject) => T {
  const seen = new WeakMap<JsonObject, T>();
  return (reply) => {
    if (seen.has(reply)) return seen.get(reply) as T;
    const value = read(reply);
    seen.set(reply, value);
    return value;
  };
}

/**
 * The risk-assessment documents: the stored copy first and the server while it has none; with
 * `update` the server alone, whose list replaces the stored copy and stores the sync time.
 */
export class DocumentRepository {
  readonly sources: readonly Source[];
  readonly caches: readonly Cache<Document>[];

  constructor(
    readonly apiProvider: TabrixApiProvider = new TabrixApiProvider('app'),
    database: Source & Cache<Document> = documentsDatabaseProvider(),
  ) {
    this.sources = [database, apiProvider];
    this.caches = [database];
  }

  async fetch({ update = false, scope }: { update?: boolean; scope?: SessionScope } = {}): Promise<Document[] | null> {
    const read = memoizedReader(documentsFromJson);
    // The server's reply is read before anything is stored, so a malformed one stores no time.
    const server: WalkSource<JsonObject, SourceArgs> = {
      fetch: async (args) => {
        const reply = await this.apiProvider.fetch(args);
        if (reply) read(reply);
        return reply;
      },
    };
    const sources = this.sources.map((s) => (s === this.apiProvider ? server : s));
    const answer = await walkServerFirst<JsonObject, SourceArgs, Document>({
      scope,
      sources,
      caches: this.caches,
      server,
      args: { sourceType: SourceType.documents },
      records: read,
      writeBack: 'insert',
      update,
      onForcedAnswer: (at) => this._setLastUpdated(at),
      label: 'risk-assessment documents',
    });
    return answer ? read(answer) : null;
  }

  /** The time of the last update fetch the server answered, or null. */
  lastUpdated(): Promise<Date | null> {
    return readSyncTime(RISKS_LAST_UPDATED_KEY);
  }

  private _setLastUpdated(scope: SessionScope): Promise<void> {
    return storeSyncTime(RISKS_LAST_UPDATED_KEY, scope);
  }

  /** Empties every cache and forgets the sync time; completes when both are done. */
  async clear(): Promise<void> {
    await Promise.all(this.caches.map((c) => c.clear()));
    await platform().preferences.remove(RISKS_LAST_UPDATED_KEY);
  }
}
