import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { recreateTable } from '../../../lib/table_migration';
import type { Cache, Source } from '../../../models/tabrix/source_type';
import type { JsonObject } from '../../../models/tabrix/tabrix_json';
import { Template } from '../../../models/tabrix/template';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor, SqlValue } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';

export const TEMPLATES_DB_NAME = 'TabrixTemplate.db';
/** A change of this number discards the stored templates (see `migration`). */
export const TEMPLATES_DB_VERSION = 2;
export const TEMPLATES_TABLE = 'tabrix_templates';

export const CREATE_TEMPLATES_TABLE = `CREATE TABLE ${TEMPLATES_TABLE} (
  id INTEGER PRIMARY KEY,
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
  created_at TEXT,
  updated_at TEXT,
  old_published INTEGER
)`;

function templateRow(template: Template): Row {
  const row: Row = {};
  for (const [key, value] of Object.entries(template.toJson())) row[key] = value as SqlValue;
  return row;
}

/** The device's copy of the form templates (without their fields) in "TabrixTemplate.db". */
export class TemplatesDatabaseProvider implements Source, Cache<Template> {
  private static readonly opened = new SharedOpening<SqlDatabase>();
  readonly templatesTable = TEMPLATES_TABLE;

  get database(): Promise<SqlDatabase> {
    return TemplatesDatabaseProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(TEMPLATES_DB_NAME, {
      version: TEMPLATES_DB_VERSION,
      onCreate: (db) => TemplatesDatabaseProvider.createDb(db),
      onUpgrade: (db) => TemplatesDatabaseProvider.migration(db),
      onDowngrade: (db) => TemplatesDatabaseProvider.migration(db),
    });
  }

  static async createDb(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_TEMPLATES_TABLE);
  }

  /** Any other version discards the stored templates; the next fetch asks the server. */
  static async migration(db: SqlExecutor): Promise<void> {
    await recreateTable(db, TEMPLATES_TABLE, () => TemplatesDatabaseProvider.createDb(db));
  }

  /** Every stored template as a list reply, or null when the table is empty. A bad row is dropped and reported. */
  async fetch(): Promise<JsonObject | null> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM ${TEMPLATES_TABLE}`);
    if (rows.length === 0) return null;
    const data = parseRows(
      rows,
      (row): JsonObject => {
        Template.fromJson(row);
        return { ...row };
      },
      'reading a stored template',
    );
    return { data };
  }

  /** Writes every template in one transaction; a template with the same id is replaced. */
  async insert(templates: readonly Template[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.batchInsert(TEMPLATES_TABLE, templates.map(templateRow), { conflict: 'replace', scope });
  }

  /** Deletes every template (unless `scope` has ended); gives the number deleted. */
  async clear(scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    return (await db.execute(`DELETE FROM ${TEMPLATES_TABLE}`, [], { scope })).changes;
  }

  static resetForTests(): void {
    TemplatesDatabaseProvider.opened.reset();
  }
}

let instance: TemplatesDatabaseProvider | null = null;

/** The one templates database of the process, made on first use. */
export function templatesDatabaseProvider(): TemplatesDatabaseProvider {
  instance ??= new TemplatesDatabaseProvider();
  return instance;
}

export function resetTemplatesDatabaseProviderForTests(): void {
  instance = null;
  TemplatesDatabaseProvider.resetForTests();
}
