/*
 * Decodes the "product" object nested inside a product reply and supplies the defaults for its
 * registration data. LocationProduct uses fromJson for server data and the constructor for table
 * rows and empty products. Only locationId, links and artid have defaults; the other fields stay
 * undefined when absent.
 */
import {
  intOr,
  optionalBool,
  optionalInt,
  optionalText,
  requiredObject,
  textOr,
  type JsonObject,
} from './json_fields';
import { Links } from './links';

export interface LocationProductInfoFields {
  id?: number;
  created?: string;
  /** 0 when no location is known. */
  locationId: number;
  links: Links;
  artNo?: string;
  modified?: string;
  archived?: boolean;
  artid: string;
}

/** The registration record of a product at its location. */
export class LocationProductInfo implements LocationProductInfoFields {
  readonly id?: number;
  readonly created?: string;
  readonly locationId: number;
  readonly links: Links;
  readonly artNo?: string;
  readonly modified?: string;
  readonly archived?: boolean;
  readonly artid: string;

  constructor(f: Partial<LocationProductInfoFields> = {}) {
    this.id = f.id;
    this.created = f.created;
    this.locationId = f.locationId ?? 0;
    this.links = f.links ?? new Links();
    this.artNo = f.artNo;
    this.modified = f.modified;
    // Undefined when the server sends nothing, while a table row gives true or false.
    this.archived = f.archived;
    this.artid = f.artid ?? '';
  }

  /** "links" must be an object. */
  static fromJson(json: JsonObject): LocationProductInfo {
    const w = 'product';
    // A null "location_id" becomes 0, but a wrong type is not converted: 1 for "archived" throws
    // BadDataError.
    return new LocationProductInfo({
      id: optionalInt(json, 'id', w),
      created: optionalText(json, 'created', w),
      locationId: intOr(json, 'location_id', w),
      links: Links.fromJson(requiredObject(json, 'links', w)),
      artNo: optionalText(json, 'art_no', w),
      modified: optionalText(json, 'modified', w),
      archived: optionalBool(json, 'archived', w),
      artid: textOr(json, 'artid', w),
    });
  }
}
