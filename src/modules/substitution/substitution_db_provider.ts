// The device's copy of the substitution cases, in "Brelsubstitutions.db", so that the list
// opens offline and when the server gives nothing.

import { parseRows } from '../../lib/repository';
import { SharedOpening } from '../../lib/shared_opening';
import { recreateTable } from '../../lib/table_migration';
import { Substitution } from '../../models/substitution/substitution';
import { dateTimeText } from '../../models/substitution/substitution_dates';
import { platform } from '../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../platform/sqlite/database';
import type { ScopeTag } from '../../platform/work_scope';
import type { SubstitutionsCache, SubstitutionsSource } from './substitution_repository';

export const SUBSTITUTIONS_DB_NAME = 'Brelsubstitutions.db';
/** A change of this number discards the stored cases (see `migration`). */
export const SUBSTITUTIONS_DB_VERSION = 1;
/** Rows written per transaction. */
export const SUBSTITUTIONS_CHUNK_SIZE = 2000;

/** The columns of "substitutions", in order. */
export const SUBSTITUTION_COLUMNS = [
  'substitution_id INTEGER PRIMARY KEY',
  'action_content TEXT',
  'action INTEGER',
  'created_by TEXT',
  'msds_key_new INTEGER',
  'obj_id_new INTEGER',
  'reason_for_substitution_content TEXT',
  'reason_for_substitution TEXT',
  'comment TEXT',
  'substitute_action INTEGER',
  'substitute_action_content TEXT',
  'status_content TEXT',
  'status INTEGER',
  'substitution_date TEXT',
  'reason_for_substitution_other_comment TEXT',
  'reason_for_substitution_legislation_content TEXT',
  'reason_for_substitution_legislation TEXT',
  'sds_id INTEGER',
  'substitute_product TEXT',
  'area_of_responsibility_content TEXT',
  'area_of_responsibility INTEGER',
  'products TEXT',
  'product_id TEXT',
  'phaseout_date TEXT',
  'reason_for_initiative_content TEXT',
  'reason_for_initiative TEXT',
  'reason_for_initiative_other_comment TEXT',
] as const;

export const CREATE_SUBSTITUTIONS_TABLE = `CREATE TABLE substitutions (\n  ${SUBSTITUTION_COLUMNS.join(',\n  ')}\n)`;

/** Compact JSON; a list that holds nothing is the text "null". */
const jsonText = (value: unknown) => JSON.stringify(value ?? null);

/** The row of a case: lists and maps as JSON texts, dates in the standard local form. */
export function substitutionRow(c: Substitution): Row {
  return {
    substitution_id: c.substitution_id ?? null,
    action_content: c.action_content ?? null,
    action: c.action ?? null,
    created_by: c.created_by ?? null,
    msds_key_new: c.msds_key_new ?? null,
    obj_id_new: c.obj_id_new ?? null,
    reason_for_substitution_content: jsonText(c.reason_for_substitution_content),
    reason_for_substitution: jsonText(c.reason_for_substitution),
    comment: c.comment ?? null,
    substitute_action: c.substitute_action ?? null,
    substitute_action_content: c.substitute_action_content ?? null,
    status_content: c.status_content ?? null,
    status: c.status ?? null,
    substitution_date: dateTimeText(c.substitution_date),
    reason_for_substitution_other_comment: c.reason_for_substitution_other_comment ?? null,
    reason_for_substitution_legislation_content: jsonText(c.reason_for_substitution_legislation_content),
    reason_for_substitution_legislation: jsonText(c.reason_for_substitution_legislation),
    sds_id: c.sds_id ?? null,
    // No substitute is kept as the JSON text of an empty text.
    substitute_product: JSON.stringify(c.substitute_product ? c.substitute_product.toJson() : ''),
    area_of_responsibility_content: c.area_of_responsibility_content ?? null,
    area_of_responsibility: c.area_of_responsibility ?? null,
    products: JSON.stringify(c.products.map((p) => p.toJson())),
    product_id: JSON.stringify(c.product_id),
    phaseout_date: c.phaseout_date ? dateTimeText(c.phaseout_date) : 'null',
    reason_for_initiative_content: jsonText(c.reason_for_initiative_content),
    reason_for_initiative: jsonText(c.reason_for_initiative),
    reason_for_initiative_other_comment: c.reason_for_initiative_other_comment ?? null,
  };
}

/** The stored substitution cases, opened once per process. */
export class SubstitutionDbProvider implements SubstitutionsSource, SubstitutionsCache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return SubstitutionDbProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(SUBSTITUTIONS_DB_NAME, {
      version: SUBSTITUTIONS_DB_VERSION,
      onCreate: (db, version) => SubstitutionDbProvider.createDB(db, version),
      onUpgrade: (db, from, to) => SubstitutionDbProvider.migration(db, from, to),
      onDowngrade: (db, from, to) => SubstitutionDbProvider.migration(db, from, to),
    });
  }

  static async createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_SUBSTITUTIONS_TABLE);
  }

  /**
   * Any change of version discards the stored cases; the next fetch from the server fills the
   * table again. A file without the table gets a new one, since renaming a missing table would
   * fail every open.
   */
  static async migration(db: SqlExecutor, _from: number, to: number): Promise<void> {
    await recreateTable(db, 'substitutions', () => SubstitutionDbProvider.createDB(db, to));
  }

  /**
   * Every stored case, in the order the table gives them, or null when none is stored. A row
   * that cannot be read is left out and reported, so one damaged row does not hide the others.
   */
  async fetch(): Promise<Substitution[] | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM substitutions');
    if (rows.length === 0) return null;
    return parseRows(rows, (row) => Substitution.fromJson(row), 'reading a stored substitution case');
  }

  /**
   * Writes in chunks of 2000, one transaction each, one after the other; a case with the id of
   * a stored row replaces it, and nothing is deleted.
   */
  async insert(cases: readonly Substitution[], scope?: ScopeTag): Promise<void> {
    for (let start = 0; start < cases.length; start += SUBSTITUTIONS_CHUNK_SIZE) {
      await this._insert(cases.slice(start, start + SUBSTITUTIONS_CHUNK_SIZE), scope);
    }
  }

  private async _insert(chunk: readonly Substitution[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.batchInsert('substitutions', chunk.map(substitutionRow), { conflict: 'replace', scope });
  }

  /**
   * The stored cases replaced by `cases` in one transaction: the clear and every chunk either
   * all happen or none does, so the store mirrors a full list from the server, and a write that
   * fails keeps the cases stored before.
   */
  async replaceAll(cases: readonly Substitution[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.transaction(
      async (tx) => {
        await tx.delete('substitutions');
        for (let start = 0; start < cases.length; start += SUBSTITUTIONS_CHUNK_SIZE) {
          const chunk = cases.slice(start, start + SUBSTITUTIONS_CHUNK_SIZE);
          await tx.batchInsert('substitutions', chunk.map(substitutionRow), { conflict: 'replace' });
        }
      },
      { scope },
    );
  }

  /** Deletes every row; gives the number deleted. */
  async clear(): Promise<number> {
    const db = await this.database;
    return db.delete('substitutions');
  }

  static resetForTests(): void {
    SubstitutionDbProvider.opened.reset();
  }
}

let instance: SubstitutionDbProvider | null = null;

/** The one store of the process, made on first use. */
export function dbProvider(): SubstitutionDbProvider {
  instance ??= new SubstitutionDbProvider();
  return instance;
}

export function resetSubstitutionDbProviderForTests(): void {
  instance = null;
  SubstitutionDbProvider.resetForTests();
}
