import { Location } from '../../../models/location/location';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';
import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { recreateTable } from '../../../lib/table_migration';
import type { LocationsCache, LocationsSource } from '../repositories/locations_repository';

export const LOCATIONS_DB_NAME = 'Brellocations.db';
/** A change of this number discards the stored locations (see `migration`). */
export const LOCATIONS_DB_VERSION = 2;
/** The read of every stored location, as the app makes it (the page's script reads it ahead). */
export const READ_LOCATIONS_SQL = 'SELECT * FROM locations';
/** Rows written per transaction. */
export const LOCATIONS_CHUNK_SIZE = 2000;

export const CREATE_LOCATIONS_TABLE =
  '      CREATE TABLE locations (\n        id INTEGER PRIMARY KEY,\n        name TEXT,\n        parent INTEGER,\n        LINKSself TEXT,\n        LINKSparent TEXT  \n      )\n    ';

/** The row of a location; its location link is not kept. */
function locationRow(location: Location): Row {
  return {
    id: location.id ?? null,
    parent: location.parent ?? null,
    name: location.name ?? null,
    LINKSself: location.links?.self ?? null,
    LINKSparent: location.links?.parent ?? null,
  };
}

/** The device's copy of the location tree in "Brellocations.db", opened once per process. */
export class LocationsDBProvider implements LocationsSource, LocationsCache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return LocationsDBProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(LOCATIONS_DB_NAME, {
      version: LOCATIONS_DB_VERSION,
      onCreate: (db, version) => LocationsDBProvider.createDB(db, version),
      onUpgrade: (db, from, to) => LocationsDBProvider.migration(db, from, to),
      onDowngrade: (db, from, to) => LocationsDBProvider.migration(db, from, to),
    });
  }

  static async createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_LOCATIONS_TABLE);
  }

  /**
   * Any change of version discards the stored rows; the next fetch fills the table again. A
   * file without the table gets a new one, since renaming a missing table would fail every open.
   */
  static async migration(db: SqlExecutor, _from: number, to: number): Promise<void> {
    await recreateTable(db, 'locations', () => LocationsDBProvider.createDB(db, to));
  }

  /** Every stored location, or null when the table is empty. A row that cannot be read is dropped. */
  async fetch(): Promise<Location[] | null> {
    const db = await this.database;
    const rows = await db.query(READ_LOCATIONS_SQL);
    if (rows.length === 0) return null;
    return parseRows(rows, (row) => Location.fromDb(row), 'reading a stored location');
  }

  /**
   * Writes in chunks of 2000, one transaction each; a row with the same id is replaced. Each
   * chunk is refused once `scope` has ended.
   */
  async insert(locations: readonly Location[], scope?: ScopeTag): Promise<void> {
    for (let start = 0; start < locations.length; start += LOCATIONS_CHUNK_SIZE) {
      await this.insertLocations(locations.slice(start, start + LOCATIONS_CHUNK_SIZE), scope);
    }
  }

  private async insertLocations(chunk: readonly Location[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.batchInsert('locations', chunk.map(locationRow), { conflict: 'replace', scope });
  }

  /**
   * The stored tree replaced by `locations` in one transaction, its chunks of 2000 within it: an
   * app closed or a write refused half way keeps the tree it had, never an empty one.
   */
  async replace(locations: readonly Location[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM locations');
      for (let start = 0; start < locations.length; start += LOCATIONS_CHUNK_SIZE) {
        await tx.batchInsert('locations', locations.slice(start, start + LOCATIONS_CHUNK_SIZE).map(locationRow), { conflict: 'replace' });
      }
    }, { scope });
  }

  /** Deletes every row (unless `scope` has ended); gives the number deleted. */
  async clear(scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM locations', [], { scope })).changes;
  }

  static resetForTests(): void {
    LocationsDBProvider.opened.reset();
  }
}

let instance: LocationsDBProvider | null = null;

/** The one provider of the process, made on first use. */
export function locationDBProvider(): LocationsDBProvider {
  instance ??= new LocationsDBProvider();
  return instance;
}

export function resetLocationsDBProviderForTests(): void {
  instance = null;
  LocationsDBProvider.resetForTests();
}
