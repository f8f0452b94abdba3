import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalText } from '../location/json_fields';
import { ExternalProduct } from './external_product';

/** The reply of the global search: its products in the server's order. */
export class ExternalProductResponse {
  constructor(readonly data: ExternalProduct[]) {}

  /** "data" must be a list; "status" is checked and dropped. One bad product fails the reply. */
  static fromJson(json: unknown): ExternalProductResponse {
    if (!isJsonObject(json)) throw new BadDataError('the search reply is not an object');
    optionalText(json, 'status', 'the search reply');
    const data = json.data;
    if (!Array.isArray(data)) throw new BadDataError('the search reply has no "data" list');
    return new ExternalProductResponse(data.map((item) => ExternalProduct.fromJson(item)));
  }
}
