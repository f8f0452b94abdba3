import type { LanguagePost } from '../../models/language/language_post';
import { currentScope, isScopeEndedError } from '../../lib/session_scope';
import type { ScopeTag } from '../../platform/work_scope';
import { LanguageApiProvider } from '../providers/language_api_provider';
import { languageDbProvider } from '../providers/language_db_provider';
import { afterStartup } from '../../lib/startup_gate';

/** Where texts come from: a list of texts, or null when this source has none. */
export interface Source {
  fetchLanguages(pages: readonly number[], languageId: number): Promise<LanguagePost[] | null>;
}

/** Where fetched texts are kept for offline use. */
export interface Cache {
  insert(posts: readonly LanguagePost[], scope?: ScopeTag): Promise<void>;
  clear(): Promise<number>;
}

/**
 * Texts of a list of translation pages for one language: the server first, then the stored
 * copy. A server answer is written to the stored copy in the background, so the texts reach
 * the screen before the write finishes.
 */
export class LanguageRepository {
  readonly urlPrefix = 'app';
  readonly languageApiProvider: LanguageApiProvider;
  readonly sources: readonly Source[];
  readonly caches: readonly (Source & Cache)[];

  constructor(
    apiProvider: LanguageApiProvider = new LanguageApiProvider(),
    dbProvider = languageDbProvider(),
  ) {
    this.languageApiProvider = apiProvider;
    this.sources = [apiProvider, dbProvider];
    this.caches = [dbProvider];
  }

  /** Never null: no source with texts gives an empty list. Database read errors pass through. */
  async fetchLanguage(pages: readonly number[], languageId: number): Promise<LanguagePost[]> {
    // The texts are stored for the session they were fetched in: a purge since keeps them out.
    const scope = currentScope();
    for (const source of this.sources) {
      const answer = await source.fetchLanguages(pages, languageId);
      if (answer === null) continue;
      for (const cache of this.caches) {
        if (cache === source) continue;
        // The write-back is deliberately not awaited; its failure must not cost the texts. It
        // waits for the start to be over, so it does not hold up the first screen's reads.
        afterStartup()
          .then(() => cache.insert(answer, scope))
          .catch((error: unknown) => {
            if (!isScopeEndedError(error)) console.warn('storing texts failed', error);
          });
      }
      return answer;
    }
    return [];
  }

  /** Deletes every stored text, cache after cache. */
  async clearCache(): Promise<void> {
    for (const cache of this.caches) await cache.clear();
  }
}
