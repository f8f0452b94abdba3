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
   * skipped. Null offline and for an empty reply or object; an empty list is an answer (the
   * company has none now), so that it empties the stored copy. HTTP and transport failures pass
   * on. A reply without a "data" list (a proxy's page, values of the wrong types) and a
   * description of the wrong shape fail with `BadDataError`: a list with a record left out
   * would replace the stored one.
   */
  async fetch(): Promise<WorkplaceDescription[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}${WPD_LIST_PATH}`);
    if (reply === null || reply === undefined || reply === '') return null;
    if (isJsonObject(reply) && Object.keys(reply).length === 0) return null;
    if (!isJsonObject(reply) || !Array.isArray(reply.data)) {
      throw new BadDataError('the workplace descriptions reply has no list of descriptions');
    }
    const records = reply.data.filter(isJsonObject);
    // Entries, none of them a description: not an empty list, which would empty the stored copy.
    if (records.length === 0 && reply.data.length > 0) {
      throw new BadDataError('no entry of the workplace descriptions is a description');
    }
    return records.map((item) => WorkplaceDescription.fromJson(item));
  }
}
