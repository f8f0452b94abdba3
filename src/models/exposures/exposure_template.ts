import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, type JsonObject } from '../location/json_fields';

/** One field of a template; the registration form writes the answer under "value". */
export type TemplateField = JsonObject;

/** The form of one exposure template type; its field objects carry the user's answers. */
export class ExposureTemplate {
  constructor(
    readonly id: number | undefined,
    /** The very objects of the reply, not copies. */
    readonly fields: TemplateField[],
  ) {}

  /** "fields" must be a list of objects; anything else throws `BadDataError`. */
  static fromJson(json: unknown): ExposureTemplate {
    if (!isJsonObject(json)) throw new BadDataError('exposure template is not an object');
    const fields = json.fields;
    if (!Array.isArray(fields)) throw new BadDataError('exposure template: "fields" is not a list');
    const list: TemplateField[] = [];
    for (const field of fields) {
      if (!isJsonObject(field)) throw new BadDataError('exposure template: a field is not an object');
      list.push(field);
    }
    return new ExposureTemplate(optionalInt(json, 'id', 'exposure template'), list);
  }
}
