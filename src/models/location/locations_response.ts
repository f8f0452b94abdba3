import { BadDataError } from '../../core/errors';
import { isJsonObject } from './json_fields';
import { Location } from './location';

/** The server's reply of the location tree. */
export class LocationsResponse {
  constructor(readonly data: Location[]) {}

  /** "data" must be a list of location objects; one bad location fails the reply. */
  static fromJson(json: unknown): LocationsResponse {
    if (!isJsonObject(json)) throw new BadDataError('the locations reply is not an object');
    const data = json.data;
    if (!Array.isArray(data)) throw new BadDataError('the locations reply has no "data" list');
    return new LocationsResponse(data.map((item) => Location.fromJson(item)));
  }
}
