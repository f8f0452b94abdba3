import type { Row } from '../../platform/sqlite/database';
import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalText, requiredObject } from './json_fields';
import { Links } from './links';

export interface LocationFields {
  name?: string;
  id?: number;
  parent?: number;
  links?: Links;
}

/**
 * A node of the company's location tree. `parent` absent or 0 means top level. Plain data only:
 * locations cross to background workers and come back as plain objects of the same shape.
 */
export class Location {
  readonly name?: string;
  readonly id?: number;
  readonly parent?: number;
  readonly links?: Links;

  constructor(fields: LocationFields = {}) {
    this.name = fields.name;
    this.id = fields.id;
    this.parent = fields.parent;
    this.links = fields.links;
  }

  /** One location of the server's list; "links" must be an object. */
  static fromJson(json: unknown): Location {
    if (!isJsonObject(json)) throw new BadDataError('a location is not an object');
    return new Location({
      name: optionalText(json, 'name', 'location'),
      id: optionalInt(json, 'id', 'location'),
      parent: optionalInt(json, 'parent', 'location'),
      links: Links.fromJson(requiredObject(json, 'links', 'location')),
    });
  }

  /** One row of the local table; the table keeps no location link. */
  static fromDb(row: Row): Location {
    const int = (key: string, fallback?: number): number | undefined => {
      const v = row[key];
      if (v === null || v === undefined) return fallback;
      if (typeof v !== 'number' || !Number.isInteger(v)) {
        throw new BadDataError(`stored location: "${key}" is not an integer`);
      }
      return v;
    };
    const text = (key: string): string => {
      const v = row[key];
      if (v === null || v === undefined) return '';
      return typeof v === 'string' ? v : String(v);
    };
    return new Location({
      id: int('id'),
      parent: int('parent', 0),
      name: text('name'),
      links: new Links({ self: text('LINKSself'), parent: text('LINKSparent') }),
    });
  }
}
