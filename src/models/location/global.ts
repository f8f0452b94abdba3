import { optionalText, type JsonObject } from './json_fields';

/** The product's record in the global product database. */
export class Global {
  readonly alias?: string;

  constructor(fields: { alias?: string } = {}) {
    this.alias = fields.alias;
  }

  /** The server sends the alias as "synonym". */
  static fromJson(json: JsonObject): Global {
    return new Global({ alias: optionalText(json, 'synonym', 'global') });
  }
}
