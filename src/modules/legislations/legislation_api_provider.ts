import { apiBase } from '../../config';
import { BadDataError } from '../../core/errors';
import { KivFetch } from '../../core/kiv_fetch';
import { isJsonObject, type JsonObject } from '../../models/location/json_fields';

export const LEGISLATION_WITH_CUSTOM_PATH = '/archive/v1/legislationproductswithcustom';
export const LEGISLATION_PATH = '/archive/v1/legislationproducts';

/** The list under "data" of a reply object; anything but a list there is bad data. */
function dataOf(reply: JsonObject, path: string): unknown[] {
  const data = reply.data;
  if (!Array.isArray(data)) throw new BadDataError(`${path}: "data" is not a list`);
  return data;
}

/** The company's products on legislation lists and on its own lists, from the server. */
export class LegislationApiProvider {
  private readonly kivFetch: KivFetch;

  constructor(
    readonly urlPrefix = 'app',
    kivFetch: KivFetch = new KivFetch(),
  ) {
    this.kivFetch = kivFetch;
  }

  /**
   * The records of the custom lists followed by those of the legislation lists; null when a
   * request could not be sent (offline, no token). The second is asked only after a first
   * object. A reply that is not a JSON object, or whose "data" is not a list, fails with
   * `BadDataError`; HTTP and transport failures pass on.
   */
  async fetch(): Promise<unknown[] | null> {
    const first = await this.kivFetch.fetch(`${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`);
    if (first === null) return null;
    if (!isJsonObject(first)) throw new BadDataError(`${LEGISLATION_WITH_CUSTOM_PATH}: the reply is not an object`);
    const second = await this.kivFetch.fetch(`${apiBase}${LEGISLATION_PATH}`);
    if (second === null) return null;
    if (!isJsonObject(second)) throw new BadDataError(`${LEGISLATION_PATH}: the reply is not an object`);
    return [...dataOf(first, LEGISLATION_WITH_CUSTOM_PATH), ...dataOf(second, LEGISLATION_PATH)];
  }
}
