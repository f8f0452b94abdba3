// The products table written the plain way: the same 62 columns, each row straight from the
// server's JSON, lists as JSON text.
import type { JsonProduct } from '../product_json';

/**
 * What a cell may hold. Booleans and arrays are not among these, so they are converted first: the
 * archived flag to 1 or 0, lists to JSON text.
 */
type Value = string | number | null;

/**
 * The order here is the table order, and both `COLUMN_NAMES` and `CREATE_TABLE` derive from it.
 * `productRow` repeats the names by hand and returns a `Record<string, Value>`, so the type
 * checker does not notice a column missing or spelt differently there; change both together.
 */
const COLUMNS: ReadonlyArray<readonly [string, 'INTEGER' | 'TEXT']> = [
  ['id', 'INTEGER'], ['SDSid', 'INTEGER'], ['SDSkey', 'INTEGER'], ['SDSname', 'TEXT'],
  ['SDSmanufacturer', 'TEXT'], ['SDSlanguage', 'TEXT'], ['SDSlanguageId', 'INTEGER'],
  ['SDSmsdsType', 'TEXT'], ['SDSmodified', 'TEXT'], ['SDSissued', 'TEXT'], ['SDSsdsDate', 'TEXT'],
  ['SDSareaOfUse', 'TEXT'], ['SDSpictogramClp', 'TEXT'], ['SDShazardStatement', 'TEXT'],
  ['SDSprecautionaryStatement', 'TEXT'], ['SDSdateRevision', 'TEXT'], ['SDSrevised', 'TEXT'],
  ['SDSexpiration', 'TEXT'], ['SDSsignalWord', 'TEXT'], ['SDScasNo', 'TEXT'], ['SDSsynonyms', 'TEXT'],
  ['SDSartNo', 'TEXT'], ['SDSriskPhrases', 'TEXT'], ['GLOBALalias', 'TEXT'], ['RISKdate', 'TEXT'],
  ['RISKuse', 'INTEGER'], ['RISKconsumed', 'INTEGER'], ['RISKfireStore', 'INTEGER'],
  ['RISKsubstCons', 'INTEGER'], ['RISKriskMode', 'INTEGER'], ['RISKexposureLimits', 'TEXT'],
  ['RISKwarnings', 'TEXT'], ['PRODUCTRISKrisk', 'INTEGER'], ['PRODUCTRISKhealth', 'INTEGER'],
  ['PRODUCTRISKfire', 'INTEGER'], ['PRODUCTRISKenviroment', 'INTEGER'], ['LOCALRISKrisk', 'INTEGER'],
  ['LOCALRISKfire', 'INTEGER'], ['LOCALRISKhealth', 'INTEGER'], ['LOCALRISKenviroment', 'INTEGER'],
  ['DOCUMENTSriskreportPdf', 'TEXT'], ['DOCUMENTSriskreport', 'TEXT'], ['DOCUMENTSsdsUrl', 'TEXT'],
  ['DOCUMENTSsds', 'TEXT'], ['DOCUMENTSsdsUrlPdf', 'TEXT'], ['DOCUMENTSsdsPdf', 'TEXT'],
  ['DOCUMENTSspsPdf', 'TEXT'], ['DOCUMENTSspsUrl', 'TEXT'], ['DOCUMENTSsps', 'TEXT'],
  ['DOCUMENTSspsUrlPdf', 'TEXT'], ['DOCUMENTSlabel', 'TEXT'], ['DOCUMENTSspsCustom', 'TEXT'],
  ['PRODUCTid', 'INTEGER'], ['PRODUCTcreated', 'TEXT'], ['PRODUCTlocation_id', 'INTEGER'],
  ['LINKSself', 'TEXT'], ['LINKSlocation', 'TEXT'], ['LINKSparent', 'TEXT'], ['PRODUCTart_no', 'TEXT'],
  ['PRODUCTmodified', 'TEXT'], ['PRODUCTarchived', 'INTEGER'], ['PRODUCTartid', 'TEXT'],
];

/** The column names, in table order. */
export const COLUMN_NAMES: readonly string[] = COLUMNS.map(([name]) => name);

/**
 * Built once when the module loads, starting `CREATE TABLE products (id INTEGER PRIMARY KEY, SDSid
 * INTEGER, ...`. There is no `IF NOT EXISTS`, so it fails in a database that already has a
 * `products` table.
 */
export const CREATE_TABLE = `CREATE TABLE products (${COLUMNS.map(
  ([name, type]) => `${name} ${type}${name === 'id' ? ' PRIMARY KEY' : ''}`,
).join(', ')})`;

/**
 * Checks the type without converting: a number 12 in a text field gives null, not '12'.
 */
const t = (v: unknown): Value => (typeof v === 'string' ? v : null);
/**
 * `or` replaces whatever is not a number, so a real 0 is kept, while the string "7" gives `or`.
 */
const n = (v: unknown, or: Value = null): Value => (typeof v === 'number' ? v : or);
/**
 * An empty array becomes the text `[]`, which stays distinct from the null of a missing list.
 */
const list = (v: unknown): Value => (Array.isArray(v) ? JSON.stringify(v) : null);
/**
 * Fields stay `unknown`, so each one has to pass a type check before it can become a `Value`.
 */
type Obj = Record<string, unknown>;
/**
 * Turns a missing or null section into an empty object, so reading its fields gives undefined
 * instead of throwing, and the converters then apply their fallbacks. An existing object is
 * returned itself, not a copy.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {});

/** One row, keyed by column. */
export function productRow(p: JsonProduct): Record<string, Value> {
  const s = obj(p.sds);
  const r = obj(p.risk);
  // Nested inside `risk`, so `r` must be unwrapped first. Without a `risk` section, `r`, `pr` and
  // `lr` are all empty and the eight PRODUCTRISK and LOCALRISK columns become 0.
  const pr = obj(r.product);
  const lr = obj(r.local);
  const d = obj(p.documents);
  const prod = obj(p.product);
  // Read from inside `product`, not from the top level of the JSON.
  const links = obj(prod.links);
  // Absent ids, texts and dates become null, but the risk numbers become 0, and
  // `RISKexposureLimits` and `RISKwarnings` use their own text fallback. That fallback replaces
  // only null, so an empty `warning` array is still stored as `[]`. For `{ id: 7 }` the row has id
  // 7, SDSname null, RISKuse 0 and PRODUCTarchived 0. Only a strict `true` counts as archived; a 1
  // in the JSON gives 0.
  return {
    id: n(p.id), SDSid: n(s.id), SDSkey: n(s.key), SDSname: t(s.name), SDSmanufacturer: t(s.manufacturer),
    SDSlanguage: t(s.language), SDSlanguageId: n(s.language_id), SDSmsdsType: t(s.msds_type),
    SDSmodified: t(s.modified), SDSissued: t(s.issued), SDSsdsDate: t(s.sds_date),
    SDSareaOfUse: t(s.area_of_use), SDSpictogramClp: list(s.pictogram_clp),
    SDShazardStatement: t(s.hazard_statement), SDSprecautionaryStatement: t(s.precautionary_statement),
    SDSdateRevision: t(s.date_revision), SDSrevised: t(s.revised), SDSexpiration: t(s.expiration),
    SDSsignalWord: t(s.signal_word), SDScasNo: t(s.cas_no), SDSsynonyms: t(s.synonyms),
    SDSartNo: t(s.art_no), SDSriskPhrases: t(s.risk_phrases), GLOBALalias: t(obj(p.global).alias),
    RISKdate: t(r.date), RISKuse: n(r.use, 0), RISKconsumed: n(r.consumed, 0),
    RISKfireStore: n(r.fire_store, 0), RISKsubstCons: n(r.subst_cons, 0), RISKriskMode: n(r.risk_mode, 0),
    RISKexposureLimits: t(r.exposure_limits) ?? '', RISKwarnings: list(r.warning) ?? '',
    PRODUCTRISKrisk: n(pr.risk, 0), PRODUCTRISKhealth: n(pr.health, 0), PRODUCTRISKfire: n(pr.fire, 0),
    PRODUCTRISKenviroment: n(pr.enviroment, 0), LOCALRISKrisk: n(lr.risk, 0), LOCALRISKfire: n(lr.fire, 0),
    LOCALRISKhealth: n(lr.health, 0), LOCALRISKenviroment: n(lr.enviroment, 0),
    DOCUMENTSriskreportPdf: t(d.riskreport_pdf), DOCUMENTSriskreport: t(d.riskreport),
    DOCUMENTSsdsUrl: t(d.sds_url), DOCUMENTSsds: t(d.sds), DOCUMENTSsdsUrlPdf: t(d.sds_url_pdf),
    DOCUMENTSsdsPdf: t(d.sds_pdf), DOCUMENTSspsPdf: t(d.sps_pdf), DOCUMENTSspsUrl: t(d.sps_url),
    DOCUMENTSsps: t(d.sps), DOCUMENTSspsUrlPdf: t(d.sps_url_pdf), DOCUMENTSlabel: t(d.label),
    DOCUMENTSspsCustom: t(d.sps_custom), PRODUCTid: n(prod.id), PRODUCTcreated: t(prod.created),
    PRODUCTlocation_id: n(prod.location_id), LINKSself: t(links.self), LINKSlocation: t(links.location),
    LINKSparent: t(links.parent), PRODUCTart_no: t(prod.art_no), PRODUCTmodified: t(prod.modified),
    PRODUCTarchived: prod.archived === true ? 1 : 0, PRODUCTartid: t(prod.artid),
  };
}
