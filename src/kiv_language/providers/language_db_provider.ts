import { SharedOpening } from '../../lib/shared_opening';
import { recreateTable } from '../../lib/table_migration';
import { LanguagePost } from '../../models/language/language_post';
import { platform } from '../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../platform/sqlite/database';
import type { ScopeTag } from '../../platform/work_scope';
import type { Cache, Source } from '../repositories/language_repository';

export const LANGUAGE_DB_NAME = 'language.db';
/** A change of this number drops every stored text (see `migrate`). */
export const LANGUAGE_DB_VERSION = 3;
/** Texts stored per transaction. */
export const INSERT_CHUNK_SIZE = 2000;

const TABLE = 'language';

const CREATE_TABLE = `CREATE TABLE ${TABLE} (
  id TEXT PRIMARY KEY,
  page INT,
  post INT,
  language INT,
  content TEXT
)`;

/** The key of a stored text: one row per language, page and post. */
export function languageRowId(post: LanguagePost): string {
  const part = (v: number | undefined) => (v === undefined ? 'null' : String(v));
  return `${part(post.language)}_${part(post.page)}_${part(post.post)}`;
}

/** The stored copy of the texts in "language.db", opened once and kept open for the process. */
export class LanguageDbProvider implements Source, Cache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  constructor() {
    // Opening starts with the provider, so the first read finds the database ready. A failure
    // here is seen again by the first operation that waits for it.
    this.database.catch(() => undefined);
  }

  /** The one open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return LanguageDbProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(LANGUAGE_DB_NAME, {
      version: LANGUAGE_DB_VERSION,
      onCreate: (db) => LanguageDbProvider.createDB(db),
      onUpgrade: (db) => LanguageDbProvider.migrate(db),
      onDowngrade: (db) => LanguageDbProvider.migrate(db),
    });
  }

  static async createDB(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_TABLE);
  }

  /**
   * Any change of version, up or down, discards the stored texts: the next server answer fills
   * the table again. A file without the table (never filled, or from an unknown layout) just
   * gets a new one, since renaming a missing table would fail every later open.
   */
  static async migrate(db: SqlExecutor): Promise<void> {
    await recreateTable(db, TABLE, () => LanguageDbProvider.createDB(db));
  }

  /** The stored texts of each page in list order (a page listed twice is read twice), or null. */
  async fetchLanguages(
    pages: readonly number[],
    languageId: number,
  ): Promise<LanguagePost[] | null> {
    const db = await this.database;
    const posts: LanguagePost[] = [];
    for (const page of pages) {
      const rows = await db.query(
        `SELECT page, post, language, content FROM ${TABLE} WHERE page = ? AND language = ?`,
        [String(page), String(languageId)],
      );
      for (const row of rows) {
        try {
          posts.push(LanguagePost.fromJson(row));
        } catch (error) {
          // A row this code did not write; it must not hide the others.
          console.warn('dropped a stored text that does not parse', error);
        }
      }
    }
    return posts.length === 0 ? null : posts;
  }

  /** Stores the texts, chunk by chunk; each is refused once `scope` has ended. */
  async insert(posts: readonly LanguagePost[], scope?: ScopeTag): Promise<void> {
    for (let start = 0; start < posts.length; start += INSERT_CHUNK_SIZE) {
      await this._insert(posts.slice(start, start + INSERT_CHUNK_SIZE), scope);
    }
  }

  /** One chunk in one transaction; a text already stored is replaced. */
  private async _insert(chunk: readonly LanguagePost[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    const rows: Row[] = chunk.map((post) => ({
      id: languageRowId(post),
      language: post.language ?? null,
      page: post.page ?? null,
      post: post.post ?? null,
      content: post.content ?? null,
    }));
    await db.batchInsert(TABLE, rows, { conflict: 'replace', scope });
  }

  /** Deletes every stored text; gives the number of rows deleted. */
  async clear(): Promise<number> {
    const db = await this.database;
    return db.delete(TABLE);
  }

  /** Forgets the open database, so the next access opens it on the platform installed now. */
  static resetForTests(): void {
    LanguageDbProvider.opened.reset();
  }
}

let instance: LanguageDbProvider | null = null;

/** The one provider of the process, created (and its database opening started) on first use. */
export function languageDbProvider(): LanguageDbProvider {
  instance ??= new LanguageDbProvider();
  return instance;
}

/** Drops the process-wide provider and its database handle; tests install a new platform each. */
export function resetLanguageDbProviderForTests(): void {
  instance = null;
  LanguageDbProvider.resetForTests();
}
