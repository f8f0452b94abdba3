import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { Document } from '../../../models/tabrix/document';
import type { Cache, Source } from '../../../models/tabrix/source_type';
import type { JsonObject } from '../../../models/tabrix/tabrix_json';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor, SqlValue } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';

export const DOCUMENTS_DB_NAME = 'TabrixDocument.db';
/** Version 3 added the column system; older files keep their rows and gain it. */
export const DOCUMENTS_DB_VERSION = 3;
export const DOCUMENTS_CHUNK_SIZE = 2000;
export const DOCUMENTS_TABLE = 'tabrix_documents';
export const CONNECTIONS_TABLE = 'tabrix_documents_connections';

export const CREATE_DOCUMENTS_TABLE = `CREATE TABLE ${DOCUMENTS_TABLE} (
  id INTEGER PRIMARY KEY,
  title TEXT,
  template_id INTEGER,
  language INTEGER,
  document_key INTEGER,
  version_no INTEGER,
  history INTEGER,
  old_published INTEGER,
  published INTEGER,
  updated_at TEXT,
  checkdate TEXT,
  template TEXT,
  sds TEXT,
  locations TEXT,
  system INTEGER DEFAULT NULL
)`;

export const CREATE_CONNECTIONS_TABLE = `CREATE TABLE ${CONNECTIONS_TABLE} (
  id TEXT PRIMARY KEY,
  company_id INTEGER,
  document_id INTEGER,
  connection_id INTEGER,
  connection_type TEXT
)`;

/** A value SQLite can bind: other JSON values are kept as their JSON text. */
function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** The stored row of a document: its row form without the template. */
function documentRow(document: Document): Row {
  const json = document.toJson();
  delete json.template;
  delete json.connections;
  const row: Row = {};
  for (const [key, value] of Object.entries(json)) row[key] = sqlValue(value);
  return row;
}

/** The device's copy of the risk-assessment documents in "TabrixDocument.db", opened once per process. */
export class DocumentsDatabaseProvider implements Source, Cache<Document> {
  private static readonly opened = new SharedOpening<SqlDatabase>();
  readonly documentsTable = DOCUMENTS_TABLE;
  readonly connectionsTable = CONNECTIONS_TABLE;

  /** The open database; callers during the open share it, and a failed open is tried again later. */
  get database(): Promise<SqlDatabase> {
    return DocumentsDatabaseProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(DOCUMENTS_DB_NAME, {
      version: DOCUMENTS_DB_VERSION,
      onCreate: (db) => DocumentsDatabaseProvider.createDb(db),
      onUpgrade: (db, from) => DocumentsDatabaseProvider.migration(db, from),
      onDowngrade: (db, from) => DocumentsDatabaseProvider.migration(db, from),
    });
  }

  static async createDb(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_DOCUMENTS_TABLE);
    await db.execute(CREATE_CONNECTIONS_TABLE);
  }

  /** Below version 3 the rows stay and gain the column system; a newer file is left as it is. */
  static async migration(db: SqlExecutor, from: number): Promise<void> {
    if (from >= 3) return;
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const names = new Set(tables.map((t) => t.name));
    // A file that lost a table would fail every later read; it gets the table anew.
    if (!names.has(DOCUMENTS_TABLE)) await db.execute(CREATE_DOCUMENTS_TABLE);
    else {
      const columns = await db.query(`PRAGMA table_info(${DOCUMENTS_TABLE})`);
      if (!columns.some((c) => c.name === 'system')) {
        await db.execute(`ALTER TABLE ${DOCUMENTS_TABLE} ADD COLUMN system INTEGER;`);
      }
    }
    if (!names.has(CONNECTIONS_TABLE)) await db.execute(CREATE_CONNECTIONS_TABLE);
  }

  /**
   * Every stored document as a list reply, each row with its "connections" (null when it has
   * none), or null when the table is empty. A row that no longer reads as a document is dropped
   * and reported, so one bad row cannot take the whole list with it.
   */
  async fetch(): Promise<JsonObject | null> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM ${DOCUMENTS_TABLE}`);
    const connectionRows = await db.query(`SELECT * FROM ${CONNECTIONS_TABLE}`);
    if (rows.length === 0) return null;
    const byDocument = new Map<SqlValue, Row[]>();
    for (const c of connectionRows) {
      const group = byDocument.get(c.document_id);
      if (group) group.push(c);
      else byDocument.set(c.document_id, [c]);
    }
    const data = parseRows(
      rows,
      (row): JsonObject => {
        Document.fromJson(row);
        return { ...row, connections: byDocument.get(row.id) ?? null };
      },
      'reading a stored risk-assessment document',
    );
    return { data };
  }

  /** Writes in chunks of 2000, one transaction each; a document with the same id is replaced. */
  async insert(documents: readonly Document[], scope?: ScopeTag): Promise<void> {
    for (let start = 0; start < documents.length; start += DOCUMENTS_CHUNK_SIZE) {
      const chunk = documents.slice(start, start + DOCUMENTS_CHUNK_SIZE);
      const db = await this.database;
      await db.batchInsert(DOCUMENTS_TABLE, chunk.map(documentRow), { conflict: 'replace', scope });
    }
  }

  /**
   * Deletes every document row (the connections table stays), unless `scope` has ended; gives
   * the number deleted.
   */
  async clear(scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    return (await db.execute(`DELETE FROM ${DOCUMENTS_TABLE}`, [], { scope })).changes;
  }

  static resetForTests(): void {
    DocumentsDatabaseProvider.opened.reset();
  }
}

let instance: DocumentsDatabaseProvider | null = null;

/** The one documents database of the process, made on first use. */
export function documentsDatabaseProvider(): DocumentsDatabaseProvider {
  instance ??= new DocumentsDatabaseProvider();
  return instance;
}

export function resetDocumentsDatabaseProviderForTests(): void {
  instance = null;
  DocumentsDatabaseProvider.resetForTests();
}
