import { parseRows } from '../../lib/repository';
import { SharedOpening } from '../../lib/shared_opening';
import { Exposure } from '../../models/exposures/exposure';
import type { ExposureTemplate } from '../../models/exposures/exposure_template';
import type { ExposureTemplateType } from '../../models/exposures/exposure_template_type';
import { platform } from '../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../platform/sqlite/database';
import type { ScopeTag } from '../../platform/work_scope';
import type { ExposureCache, ExposureSource } from './exposure_repository';

export const EXPOSURE_DB_NAME = 'exposureExposures.db';
/** Any change of this number drops every table (see `migration`). */
export const EXPOSURE_DB_VERSION = 3;
export const EXPOSURE_CHUNK_SIZE = 2000;

export const CREATE_EXPOSURES_LEGACY_TABLE = `CREATE TABLE exposures_legacy (
  wid INTEGER PRIMARY KEY,
  timesExposed INTEGER,
  startDate TEXT,
  created TEXT,
  duration TEXT,
  realname TEXT,
  workplaceFull TEXT,
  workplaceString TEXT,
  msName TEXT,
  manufacturer TEXT,
  name TEXT,
  msdsKey INTEGER,
  languageId INTEGER,
  registrant TEXT,
  equipment TEXT,
  title TEXT,
  templateId INTEGER,
  expComment TEXT,
  concentration TEXT,
  sdsComment TEXT,
  expInfo TEXT,
  workorderId INTEGER,
  warning INTEGER,
  exposedPerson TEXT
)`;

export const CREATE_EXPOSURES_TABLE = `CREATE TABLE exposures (
  uid INTEGER PRIMARY KEY,
  company_id INTEGER,
  repeated INTEGER,
  title TEXT,
  exposed_at TEXT,
  exposed_duration TEXT,
  confirmed INTEGER,
  invalid INTEGER,
  field_data TEXT,
  products TEXT,
  exposed_user TEXT,
  exposure_plan TEXT
)`;

export const CREATE_TEMPLATE_TYPES_TABLE = `CREATE TABLE exposure_template_types (
  uid INTEGER PRIMARY KEY,
  template_type_id INTEGER,
  company_id INTEGER,
  language INTEGER,
  template_key INTEGER,
  version_no INTEGER,
  old_version INTEGER,
  published INTEGER,
  history INTEGER,
  title TEXT,
  recurrence INTEGER,
  color INTEGER,
  create_uid INTEGER,
  mod_uid INTEGER,
  old_published INTEGER,
  standard_template_key INTEGER,
  use_for_migration INTEGER
)`;

export const CREATE_TEMPLATES_TABLE = `CREATE TABLE exposure_templates (
  uid INTEGER PRIMARY KEY,
  fields TEXT
)`;

/** The tables, in the order they are created and emptied. */
const TABLES = ['exposures', 'exposures_legacy', 'exposure_template_types', 'exposure_templates'] as const;

export function exposureRow(e: Exposure): Row {
  return {
    uid: e.uid ?? null,
    company_id: e.companyId ?? null,
    repeated: e.repeated ?? null,
    title: e.title ?? null,
    exposed_at: e.exposedAt ?? null,
    exposed_duration: e.exposedDuration ?? null,
    confirmed: e.confirmed ?? null,
    invalid: e.invalid ?? null,
    field_data: JSON.stringify(e.fieldData ?? null),
    products: JSON.stringify(e.products),
    exposed_user: JSON.stringify(e.exposedUser ?? null),
    exposure_plan: JSON.stringify(e.exposurePlan ?? null),
  };
}

function templateTypeRow(t: ExposureTemplateType): Row {
  const n = (v: number | undefined) => v ?? null;
  return {
    uid: n(t.id),
    template_type_id: n(t.templateTypeId),
    company_id: n(t.companyId),
    language: n(t.language),
    template_key: n(t.templateKey),
    version_no: n(t.versionNo),
    old_version: n(t.oldVersion),
    published: n(t.published),
    history: n(t.history),
    title: t.title ?? null,
    recurrence: n(t.recurrence),
    color: n(t.color),
    create_uid: n(t.createUid),
    mod_uid: n(t.modUid),
    old_published: n(t.oldPublished),
    standard_template_key: n(t.standardTemplateKey),
    use_for_migration: t.useForMigration === undefined ? null : t.useForMigration ? 1 : 0,
  };
}

/**
 * The exposure module's copy on the device, "exposureExposures.db": the latest exposures are
 * read back; template types and templates are only written and cleared.
 */
export class ExposureDBProvider implements ExposureSource, ExposureCache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return ExposureDBProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(EXPOSURE_DB_NAME, {
      version: EXPOSURE_DB_VERSION,
      onCreate: (db) => ExposureDBProvider.createDB(db),
      onUpgrade: (db) => ExposureDBProvider.migration(db),
      onDowngrade: (db) => ExposureDBProvider.migration(db),
    });
  }

  static async createDB(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_EXPOSURES_LEGACY_TABLE);
    await db.execute(CREATE_EXPOSURES_TABLE);
    await db.execute(CREATE_TEMPLATE_TYPES_TABLE);
    await db.execute(CREATE_TEMPLATES_TABLE);
  }

  /** Up or down, every stored row goes: the next fetch fills the tables again. */
  static async migration(db: SqlExecutor): Promise<void> {
    await db.execute('DROP TABLE IF EXISTS exposures;');
    await db.execute('DROP TABLE IF EXISTS exposures_legacy;');
    await db.execute('DROP TABLE IF EXISTS exposure_template_types;');
    await db.execute('DROP TABLE IF EXISTS exposure_templates;');
    await ExposureDBProvider.createDB(db);
  }

  /** The stored exposures by ascending uid, or null when there are none. */
  async fetch(): Promise<Exposure[] | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM exposures');
    if (rows.length === 0) return null;
    return parseRows(rows, (row) => Exposure.fromJson(row), 'reading a stored exposure');
  }

  /**
   * Replaces the stored exposures by the list, in chunks of 2000 rows, one transaction each;
   * the first one also deletes the old rows. An empty list leaves the table as it is.
   */
  async insert(exposures: readonly Exposure[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    for (let start = 0; start < exposures.length; start += EXPOSURE_CHUNK_SIZE) {
      const rows = exposures.slice(start, start + EXPOSURE_CHUNK_SIZE).map(exposureRow);
      const first = start === 0;
      await db.transaction(
        async (tx) => {
          if (first) await tx.delete('exposures');
          await tx.batchInsert('exposures', rows, { conflict: 'replace' });
        },
        { scope },
      );
    }
  }

  /** Deletes every stored exposure: the server's answer holds none (unless `scope` has ended). */
  async clearExposures(scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM exposures', [], { scope });
  }

  async insertTemplateTypes(types: readonly ExposureTemplateType[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    for (let start = 0; start < types.length; start += EXPOSURE_CHUNK_SIZE) {
      const rows = types.slice(start, start + EXPOSURE_CHUNK_SIZE).map(templateTypeRow);
      await db.batchInsert('exposure_template_types', rows, { conflict: 'replace', scope });
    }
  }

  async insertTemplate(template: ExposureTemplate, scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.insert(
      'exposure_templates',
      { uid: template.id ?? null, fields: JSON.stringify(template.fields) },
      { conflict: 'replace', scope },
    );
  }

  /** Empties the four tables; the file and its schema stay. */
  async clear(): Promise<void> {
    const db = await this.database;
    for (const table of TABLES) await db.delete(table);
  }

  static resetForTests(): void {
    ExposureDBProvider.opened.reset();
  }
}

let instance: ExposureDBProvider | null = null;

/** The one database source of the process, made at its first use. */
export function exposureDBProvider(): ExposureDBProvider {
  instance ??= new ExposureDBProvider();
  return instance;
}

export function resetExposureDBProviderForTests(): void {
  instance = null;
  ExposureDBProvider.resetForTests();
}
