import { apiBase, defaultLanguageId, urlPrefix } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { ACTIVE_LANGUAGE_KEY, KivFetch } from '../../../core/kiv_fetch';
import { ExternalProduct } from '../../../models/external_product/external_product';
import { ExternalProductResponse } from '../../../models/external_product/external_product_response';
import { isJsonObject } from '../../../models/location/json_fields';
import { User } from '../../../models/login/user';
import { platform } from '../../../platform';
import { USER_KEY } from '../../../providers/user_provider';

/** The global search's path under the API base. */
export const GLOBAL_SEARCH_PATH = '/search/v1/global';

/**
 * The address of one search. The text travels as the value of "name" only: every character
 * outside letters, digits and "-", "_", ".", "~" is percent-encoded, so "&", "=", "+" or "#"
 * in it can add no key and cut nothing off.
 */
export function globalSearchUrl(text: string, languageId: number): string {
  return (
    `${apiBase}${GLOBAL_SEARCH_PATH}?language=${languageId}` +
    `&discontinued=false&internal=false&name=${encodeQueryComponent(text)}`
  );
}

/** RFC 3986 unreserved characters stay, everything else is encoded (also "!", "'", "(", ")", "*"). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The REST source of the global search; each request goes through a client of its own. */
export class ExternalSearchApiProvider {
  readonly url = urlPrefix;

  /**
   * The products found for `text`; offline, or for a reply that is not a non-empty object, none.
   * A page in place of the reply (a proxy's, a portal's) fails with `BadDataError`.
   */
  async fetchProducts(text: string): Promise<ExternalProduct[]> {
    const language = await this._lang();
    const reply = await new KivFetch().fetch(globalSearchUrl(text, language));
    if (typeof reply === 'string' && reply.trim() !== '') throw new BadDataError('the search reply is not JSON');
    if (!isJsonObject(reply) || Object.keys(reply).length === 0) return [];
    return ExternalProductResponse.fromJson(reply).data;
  }

  /**
   * The language of the search: the one chosen in the settings, else the stored user's, else
   * the default. A stored user that does not parse counts as none.
   */
  async _lang(): Promise<number> {
    const { preferences } = platform();
    const active = await preferences.getInt(ACTIVE_LANGUAGE_KEY);
    if (active !== null && active !== 0) return active;
    const stored = await preferences.getString(USER_KEY);
    if (stored !== null && stored !== '') {
      try {
        return User.fromJson(JSON.parse(stored)).languageId ?? defaultLanguageId;
      } catch {
        return defaultLanguageId;
      }
    }
    return defaultLanguageId;
  }
}
