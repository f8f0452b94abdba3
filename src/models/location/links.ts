import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalText } from './json_fields';

/** The hypermedia links of a location or of a product's registration record. */
export class Links {
  readonly self?: string;
  readonly location?: string;
  readonly parent?: string;

  constructor(fields: { self?: string; location?: string; parent?: string } = {}) {
    this.self = fields.self;
    this.location = fields.location;
    this.parent = fields.parent;
  }

  static fromJson(json: unknown): Links {
    if (!isJsonObject(json)) throw new BadDataError('links are not an object');
    return new Links({
      self: optionalText(json, 'self', 'links'),
      location: optionalText(json, 'location', 'links'),
      parent: optionalText(json, 'parent', 'links'),
    });
  }
}

/**
 * The text form of a links record, an absent text written as null. A function rather than a
 * method: records decoded on a background worker come back as plain objects.
 */
export function linksText(links: Links): string {
  const part = (v: string | undefined) => (v === undefined ? 'null' : v);
  return `{ self: ${part(links.self)}, location: ${part(links.location)}, parent: ${part(links.parent)} }`;
}
