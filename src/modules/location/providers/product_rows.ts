// The rows of the table "products", built from products wherever they are: on the main thread
// as they are stored, or where a load decodes a page, which writes them as text.

import { encodeListColumn, type LocationProduct } from '../../../models/location/location_product';
import type { Row } from '../../../platform/sqlite/database';

export const PRODUCTS_DB_NAME = 'Brelproducts.db';
/** Rows written per transaction. */
export const PRODUCTS_CHUNK_SIZE = 2000;
/** The 62 columns of "products", in table order. */
export const PRODUCT_COLUMNS = [
  'id INTEGER PRIMARY KEY',
  'SDSid INTEGER',
  'SDSkey INTEGER',
  'SDSname TEXT',
  'SDSmanufacturer TEXT',
  'SDSlanguage TEXT',
  'SDSlanguageId INTEGER',
  'SDSmsdsType TEXT',
  'SDSmodified TEXT',
  'SDSissued TEXT',
  'SDSsdsDate TEXT',
  'SDSareaOfUse TEXT',
  'SDSpictogramClp TEXT',
  'SDShazardStatement TEXT',
  'SDSprecautionaryStatement TEXT',
  'SDSdateRevision TEXT',
  'SDSrevised TEXT',
  'SDSexpiration TEXT',
  'SDSsignalWord TEXT',
  'SDScasNo TEXT',
  'SDSsynonyms TEXT',
  'SDSartNo TEXT',
  'SDSriskPhrases TEXT',
  'GLOBALalias TEXT',
  'RISKdate TEXT',
  'RISKuse INTEGER',
  'RISKconsumed INTEGER',
  'RISKfireStore INTEGER',
  'RISKsubstCons INTEGER',
  'RISKriskMode INTEGER',
  'RISKexposureLimits TEXT',
  'RISKwarnings TEXT',
  'PRODUCTRISKrisk INTEGER',
  'PRODUCTRISKhealth INTEGER',
  'PRODUCTRISKfire INTEGER',
  'PRODUCTRISKenviroment INTEGER',
  'LOCALRISKrisk INTEGER',
  'LOCALRISKfire INTEGER',
  'LOCALRISKhealth INTEGER',
  'LOCALRISKenviroment INTEGER',
  'DOCUMENTSriskreportPdf TEXT',
  'DOCUMENTSriskreport TEXT',
  'DOCUMENTSsdsUrl TEXT',
  'DOCUMENTSsds TEXT',
  'DOCUMENTSsdsUrlPdf TEXT',
  'DOCUMENTSsdsPdf TEXT',
  'DOCUMENTSspsPdf TEXT',
  'DOCUMENTSspsUrl TEXT',
  'DOCUMENTSsps TEXT',
  'DOCUMENTSspsUrlPdf TEXT',
  'DOCUMENTSlabel TEXT',
  'DOCUMENTSspsCustom TEXT',
  'PRODUCTid INTEGER',
  'PRODUCTcreated TEXT',
  'PRODUCTlocation_id INTEGER',
  'LINKSself TEXT',
  'LINKSlocation TEXT',
  'LINKSparent TEXT',
  'PRODUCTart_no TEXT',
  'PRODUCTmodified TEXT',
  'PRODUCTarchived INTEGER',
  'PRODUCTartid TEXT',
] as const;

/** The bare column names, in table order. */
export const COLUMN_NAMES: readonly string[] = PRODUCT_COLUMNS.map((c) => c.split(' ')[0]);

/**
 * The row of a product, all 62 columns. Lists are stored as JSON text (so an item with a comma
 * stays whole); `risk.exposure` and `documents.external` are not kept.
 */
export function productRow(p: LocationProduct): Row {
  const { sds, global, risk, documents: d, product } = p;
  const links = product.links;
  return {
    id: p.id ?? null,
    SDSid: sds.id ?? null,
    SDSkey: sds.key ?? null,
    SDSname: sds.name,
    SDSmanufacturer: sds.manufacturer,
    SDSlanguage: sds.language,
    SDSlanguageId: sds.languageId,
    SDSmsdsType: sds.msdsType,
    SDSmodified: sds.modified,
    SDSissued: sds.issued,
    SDSsdsDate: sds.sdsDate,
    SDSareaOfUse: sds.areaOfUse,
    SDSpictogramClp: encodeListColumn(sds.pictogramClp, null),
    SDShazardStatement: sds.hazardStatement,
    SDSprecautionaryStatement: sds.precautionaryStatement,
    SDSdateRevision: sds.dateRevision,
    SDSrevised: sds.revised,
    SDSexpiration: sds.expiration,
    SDSsignalWord: sds.signalWord,
    SDScasNo: sds.casNo,
    SDSsynonyms: sds.synonyms,
    SDSartNo: sds.artNo,
    SDSriskPhrases: sds.riskPhrases,
    GLOBALalias: global.alias ?? null,
    RISKdate: risk.date ?? null,
    RISKuse: risk.use ?? 0,
    RISKconsumed: risk.consumed ?? 0,
    RISKfireStore: risk.fireStore ?? 0,
    RISKsubstCons: risk.substCons ?? 0,
    RISKriskMode: risk.riskMode ?? 0,
    RISKexposureLimits: risk.exposureLimits ?? '',
    RISKwarnings: encodeListColumn(risk.warnings, ''),
    PRODUCTRISKrisk: risk.product?.risk ?? 0,
    PRODUCTRISKhealth: risk.product?.health ?? 0,
    PRODUCTRISKfire: risk.product?.fire ?? 0,
    PRODUCTRISKenviroment: risk.product?.enviroment ?? 0,
    LOCALRISKrisk: risk.local?.risk ?? 0,
    LOCALRISKfire: risk.local?.fire ?? 0,
    LOCALRISKhealth: risk.local?.health ?? 0,
    LOCALRISKenviroment: risk.local?.enviroment ?? 0,
    DOCUMENTSriskreportPdf: d.riskreportPdf,
    DOCUMENTSriskreport: d.riskreport,
    DOCUMENTSsdsUrl: d.sdsUrl,
    DOCUMENTSsds: d.sds,
    DOCUMENTSsdsUrlPdf: d.sdsUrlPdf,
    DOCUMENTSsdsPdf: d.sdsPdf,
    DOCUMENTSspsPdf: d.spsPdf,
    DOCUMENTSspsUrl: d.spsUrl,
    DOCUMENTSsps: d.sps,
    DOCUMENTSspsUrlPdf: d.spsUrlPdf,
    DOCUMENTSlabel: d.label,
    DOCUMENTSspsCustom: d.spsCustom ?? null,
    PRODUCTid: product.id ?? null,
    PRODUCTcreated: product.created ?? null,
    PRODUCTlocation_id: product.locationId,
    LINKSself: links.self ?? null,
    LINKSlocation: links.location ?? null,
    LINKSparent: links.parent ?? null,
    PRODUCTart_no: product.artNo ?? null,
    PRODUCTmodified: product.modified ?? null,
    PRODUCTarchived: product.archived === true ? 1 : 0,
    PRODUCTartid: product.artid,
  };
}

/** The row of a product as the JSON text of its values, in the order of `COLUMN_NAMES`. */
export function productRowText(p: LocationProduct): string {
  const row = productRow(p);
  return JSON.stringify(COLUMN_NAMES.map((c) => row[c] ?? null));
}
