import { BadDataError } from '../../core/errors';
import { decodedJsonText, isJsonObject, objectValue, optionalInt, optionalText, type JsonObject } from '../location/json_fields';

const W = 'exposure';

function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  return objectValue(decodedJsonText(json[key], key, W), key, W);
}

function productsOf(json: JsonObject): JsonObject[] {
  const value = decodedJsonText(json.products, 'products', W);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadDataError(`${W}: "products" is not a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new BadDataError(`${W}: a product is not an object`);
    return item;
  });
}

/** "field_data" must be there as JSON text; the text "null" means none. */
function fieldDataOf(json: JsonObject): JsonObject | null {
  const value = json.field_data;
  if (typeof value !== 'string') throw new BadDataError(`${W}: "field_data" is not a text`);
  const decoded = decodedJsonText(value, 'field_data', W);
  if (decoded === null) return null;
  if (!isJsonObject(decoded)) throw new BadDataError(`${W}: "field_data" is not an object`);
  return decoded;
}

export interface ExposureFields {
  uid?: number;
  companyId?: number;
  repeated?: number;
  title?: string;
  exposedAt?: string;
  exposedDuration?: string;
  confirmed?: number;
  invalid?: number;
  fieldData?: JsonObject | null;
  products?: JsonObject[];
  exposedUser?: JsonObject | null;
  exposurePlan?: JsonObject | null;
}

/** One of the signed-in user's registered exposures. */
export class Exposure {
  readonly uid?: number;
  readonly companyId?: number;
  readonly repeated?: number;
  readonly title?: string;
  readonly exposedAt?: string;
  /** "HH:mm:ss". */
  readonly exposedDuration?: string;
  readonly confirmed?: number;
  readonly invalid?: number;
  readonly fieldData: JsonObject | null;
  readonly products: JsonObject[];
  /** Holds the exposed user's "id" and "name". */
  readonly exposedUser: JsonObject | null;
  /** May hold a "workplace" object with a "name". */
  readonly exposurePlan: JsonObject | null;

  constructor(f: ExposureFields = {}) {
    this.uid = f.uid;
    this.companyId = f.companyId;
    this.repeated = f.repeated;
    this.title = f.title;
    this.exposedAt = f.exposedAt;
    this.exposedDuration = f.exposedDuration;
    this.confirmed = f.confirmed;
    this.invalid = f.invalid;
    this.fieldData = f.fieldData ?? null;
    this.products = f.products ?? [];
    this.exposedUser = f.exposedUser ?? null;
    this.exposurePlan = f.exposurePlan ?? null;
  }

  /**
   * One server item or one stored row (whose nested values are JSON texts). A value of the
   * wrong type, or a "field_data" that is not a text, throws `BadDataError`.
   */
  static fromJson(json: unknown): Exposure {
    if (!isJsonObject(json)) throw new BadDataError(`${W} is not an object`);
    const products = productsOf(json);
    const exposedUser = objectOrNull(json, 'exposed_user');
    const exposurePlan = objectOrNull(json, 'exposure_plan');
    return new Exposure({
      products,
      exposedUser,
      exposurePlan,
      uid: optionalInt(json, 'uid', W),
      companyId: optionalInt(json, 'company_id', W),
      repeated: optionalInt(json, 'repeated', W),
      title: optionalText(json, 'title', W),
      exposedAt: optionalText(json, 'exposed_at', W),
      exposedDuration: optionalText(json, 'exposed_duration', W),
      confirmed: optionalInt(json, 'confirmed', W),
      invalid: optionalInt(json, 'invalid', W),
      fieldData: fieldDataOf(json),
    });
  }
}

/**
 * Older servers name the exposed user by the flat keys "usr_id" and "usr_name": such an item
 * gets an "exposed_user" object made of them. Changes the item in place and gives it back.
 */
export function makeCompatibleExposure(item: JsonObject): JsonObject {
  if (item.exposed_user !== undefined && item.exposed_user !== null) return item;
  if (item.usr_id === undefined || item.usr_id === null) return item;
  item.exposed_user = { id: item.usr_id, name: item.usr_name ?? null };
  return item;
}
