/*
 * Holds a product's safety-data-sheet summary as a value with readonly fields. `fromJson` maps the
 * server's snake_case keys to the camelCase fields through typed readers and passes the result to
 * the constructor, which fills in whatever is still unset. `SdsFields` describes the input of the
 * constructor and the shape of the class alike, so a new field has to be added to the interface,
 * the class, the constructor and `fromJson` together.
 */
import { intOr, optionalInt, optionalTextList, textOr, type JsonObject } from './json_fields';

/** The safety-data-sheet summary of a product. */
export interface SdsFields {
  /**
   * `id` and `key` get no default in the constructor, so a missing one stays undefined and can be
   * told apart from 0. A missing `languageId` becomes 0 and cannot.
   */
  id?: number;
  key?: number;
  name: string;
  manufacturer: string;
  language: string;
  languageId: number;
  msdsType: string;
  modified: string;
  issued: string;
  /**
   * Held as text; nothing in this class parses it into a date.
   */
  sdsDate: string;
  areaOfUse: string;
  /** Hazard-pictogram codes, in the server's order. */
  pictogramClp: readonly string[];
  hazardStatement: string;
  precautionaryStatement: string;
  dateRevision: string;
  revised: string;
  expiration: string;
  signalWord: string;
  casNo: string;
  synonyms: string;
  artNo: string;
  riskPhrases: string;
}

export class Sds implements SdsFields {
  readonly id?: number;
  readonly key?: number;
  readonly name: string;
  readonly manufacturer: string;
  readonly language: string;
  readonly languageId: number;
  readonly msdsType: string;
  readonly modified: string;
  readonly issued: string;
  readonly sdsDate: string;
  readonly areaOfUse: string;
  readonly pictogramClp: readonly string[];
  readonly hazardStatement: string;
  readonly precautionaryStatement: string;
  readonly dateRevision: string;
  readonly revised: string;
  readonly expiration: string;
  readonly signalWord: string;
  readonly casNo: string;
  readonly synonyms: string;
  readonly artNo: string;
  readonly riskPhrases: string;

  /** Fields left out take the defaults of the server's form: empty texts, 0, no pictograms. */
  constructor(f: Partial<SdsFields> = {}) {
    this.id = f.id;
    this.key = f.key;
    // `??` replaces only undefined and null, so an empty text from the caller stays as given, and
    // so does a 0 in `languageId` below.
    this.name = f.name ?? '';
    this.manufacturer = f.manufacturer ?? '';
    this.language = f.language ?? '';
    this.languageId = f.languageId ?? 0;
    this.msdsType = f.msdsType ?? '';
    this.modified = f.modified ?? '';
    this.issued = f.issued ?? '';
    this.sdsDate = f.sdsDate ?? '';
    this.areaOfUse = f.areaOfUse ?? '';
    // The caller's array is kept by reference, not copied, so a later change to it would show in
    // this object; `readonly` guards only at compile time.
    this.pictogramClp = f.pictogramClp ?? [];
    this.hazardStatement = f.hazardStatement ?? '';
    this.precautionaryStatement = f.precautionaryStatement ?? '';
    this.dateRevision = f.dateRevision ?? '';
    this.revised = f.revised ?? '';
    this.expiration = f.expiration ?? '';
    this.signalWord = f.signalWord ?? '';
    this.casNo = f.casNo ?? '';
    this.synonyms = f.synonyms ?? '';
    this.artNo = f.artNo ?? '';
    this.riskPhrases = f.riskPhrases ?? '';
  }

  /**
   * The argument must already be narrowed to an object: unlike `LocationsResponse.fromJson`, this
   * method makes no such check itself.
   */
  static fromJson(json: JsonObject): Sds {
    const w = 'sds';
    return new Sds({
      id: optionalInt(json, 'id', w),
      key: optionalInt(json, 'key', w),
      name: textOr(json, 'name', w),
      manufacturer: textOr(json, 'manufacturer', w),
      language: textOr(json, 'language', w),
      languageId: intOr(json, 'language_id', w),
      msdsType: textOr(json, 'msds_type', w),
      modified: textOr(json, 'modified', w),
      issued: textOr(json, 'issued', w),
      sdsDate: textOr(json, 'sds_date', w),
      areaOfUse: textOr(json, 'area_of_use', w),
      pictogramClp: optionalTextList(json, 'pictogram_clp', w) ?? [],
      hazardStatement: textOr(json, 'hazard_statement', w),
      precautionaryStatement: textOr(json, 'precautionary_statement', w),
      dateRevision: textOr(json, 'date_revision', w),
      revised: textOr(json, 'revised', w),
      expiration: textOr(json, 'expiration', w),
      signalWord: textOr(json, 'signal_word', w),
      casNo: textOr(json, 'cas_no', w),
      synonyms: textOr(json, 'synonyms', w),
      artNo: textOr(json, 'art_no', w),
      riskPhrases: textOr(json, 'risk_phrases', w),
    });
  }
}
