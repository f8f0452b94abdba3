import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { recreateTable } from '../../../lib/table_migration';
import { WorkplaceDescription } from '../../../models/wpd/workplace_description';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';
import type { WpdCache, WpdSource } from '../repositories/wpd_repository';

export const WPD_DB_NAME = 'Brelwpd.db';
/** A change of this number discards the stored descriptions (see `migration`). */
export const WPD_DB_VERSION = 3;

export const CREATE_WPD_TABLE =
  'CREATE TABLE wpd (id INTEGER PRIMARY KEY, name TEXT, locations TEXT, sds_keys TEXT, revision_date TEXT, ' +
  'pictogram TEXT, signalword TEXT, risk TEXT, writer TEXT, approved_by TEXT, status TEXT, languageId INTEGER)';

/** The row of a description: lists and nested records as JSON text ("null" when absent). */
export function wpdRow(w: WorkplaceDescription): Row {
  const json = w.toJson();
  return {
    id: json.id,
    name: json.name,
    locations: JSON.stringify(json.locations),
    sds_keys: JSON.stringify(json.sds_keys),
    revision_date: json.revision_date,
    pictogram: JSON.stringify(json.pictogram),
    signalword: JSON.stringify(json.signalword),
    risk: JSON.stringify(json.risk),
    writer: json.writer,
    approved_by: json.approved_by,
    status: JSON.stringify(json.status),
  };
}

/** The device's copy of the workplace descriptions in "Brelwpd.db", opened once per process. */
export class WpdDbProvider implements WpdSource, WpdCache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return WpdDbProvider.opened.get(() =>
      platform().sqlite.open(WPD_DB_NAME, {
        version: WPD_DB_VERSION,
        onCreate: (db, version) => WpdDbProvider.createDB(db, version),
        onUpgrade: (db, from, to) => WpdDbProvider.migration(db, from, to),
        onDowngrade: (db, from, to) => WpdDbProvider.migration(db, from, to),
      }),
    );
  }

  static async createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_WPD_TABLE);
  }

  /**
   * Any change of version discards the stored rows; the next fetch fills the table again. A
   * file without the table gets a new one, since renaming a missing table would fail every open.
   */
  static async migration(db: SqlExecutor, _from: number, to: number): Promise<void> {
    await recreateTable(db, 'wpd', () => WpdDbProvider.createDB(db, to));
  }

  /** Every stored description, or null when there is none. A row that cannot be read is dropped. */
  async fetch(): Promise<WorkplaceDescription[] | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM wpd');
    if (rows.length === 0) return null;
    return parseRows(rows, (row) => WorkplaceDescription.fromJson(row), 'reading a stored workplace description');
  }

  /**
   * Replaces every row with `list`, in one transaction: the table holds either the whole new
   * list or its previous rows (two descriptions with the same id fail it as a whole).
   */
  async insert(list: readonly WorkplaceDescription[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.transaction(
      async (tx) => {
        await tx.delete('wpd');
        await tx.batchInsert('wpd', list.map(wpdRow));
      },
      { scope },
    );
  }

  /** Deletes every row (unless `scope` has ended); gives the number deleted. */
  async clear(scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM wpd', [], { scope })).changes;
  }

  static resetForTests(): void {
    WpdDbProvider.opened.reset();
  }
}

let instance: WpdDbProvider | null = null;

/** The one provider of the process, made on first use. */
export function wpdDbProvider(): WpdDbProvider {
  instance ??= new WpdDbProvider();
  return instance;
}

export function resetWpdDbProviderForTests(): void {
  instance = null;
  WpdDbProvider.resetForTests();
}
