import { apiBase } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/location/json_fields';
import type { Location } from '../../../models/location/location';
import { LocationsResponse } from '../../../models/location/locations_response';
import type { LocationsSource } from '../repositories/locations_repository';

/** The location tree from the server: "/location/v2". */
export class LocationsApiProvider implements LocationsSource {
  constructor(readonly urlPrefix = 'app') {}

  /**
   * The server's list; null offline or for an empty reply or object. HTTP and transport
   * failures pass on; a reply that is no object (a proxy's page, a list) or one of the wrong
   * shape fails with `BadDataError`, which the list tells as a reply it cannot read.
   */
  async fetch(): Promise<Location[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}/location/v2`);
    if (reply === null || reply === undefined || reply === '') return null;
    if (!isJsonObject(reply)) throw new BadDataError('the location tree is not an object');
    if (Object.keys(reply).length === 0) return null;
    return LocationsResponse.fromJson(reply).data;
  }
}
