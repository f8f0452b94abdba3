import { BadDataError } from '../../../core/errors';
import { apiBase } from '../../../config';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/location/json_fields';
import { WorkplaceDescription } from '../../../models/wpd/workplace_description';
import type { WpdSource } from '../repositories/wpd_repository';

export const WPD_LIST_PATH = '/document/edit/wpd/list';

/** The company's workplace descriptions from the server. */
export class WpdApiProvider implements WpdSource {
  constructor(readonly urlPrefix = 'app') {}

  /**
   * The descriptions of the reply's "data" list, in its order; entries that are not objects are
   * skipped. Null offline and for a reply without a "data" list; an empty list is an answer (the
   * company has none now), so that it empties the stored copy. HTTP and
   * transport failures pass on, and so does a description of the wrong shape (`BadDataError`):
   * a list with a record left out would replace the stored one.
   */
  async fetch(): Promise<WorkplaceDescription[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}${WPD_LIST_PATH}`);
    if (!isJsonObject(reply) || !Array.isArray(reply.data)) return null;
    const records = reply.data.filter(isJsonObject);
    // Entries, none of them a description: not an empty list, which would empty the stored copy.
    if (records.length === 0 && reply.data.length > 0) {
      throw new BadDataError('no entry of the workplace descriptions is a description');
    }
    return records.map((item) => WorkplaceDescription.fromJson(item));
  }
}
