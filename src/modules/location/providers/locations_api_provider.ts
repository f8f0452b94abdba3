import { apiBase } from '../../../config';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/location/json_fields';
import type { Location } from '../../../models/location/location';
import { LocationsResponse } from '../../../models/location/locations_response';
import type { LocationsSource } from '../repositories/locations_repository';

/** The location tree from the server: "/location/v2". */
export class LocationsApiProvider implements LocationsSource {
  constructor(readonly urlPrefix = 'app') {}

  /**
   * The server's list; null offline or for a reply that is not a non-empty object. HTTP and
   * transport failures pass on; a reply of the wrong shape fails with `BadDataError`.
   */
  async fetch(): Promise<Location[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}/location/v2`);
    if (!isJsonObject(reply) || Object.keys(reply).length === 0) return null;
    return LocationsResponse.fromJson(reply).data;
  }
}
