// The substitution endpoints of the archive service: the list of cases, the comparison record
// of one product, the search for a substitute, and the post of a decision.

import { apiBase, urlPrefix } from '../../config';
import { BadDataError } from '../../core/errors';
import { KivFetch, forbidden } from '../../core/kiv_fetch';
import { isJsonObject } from '../../models/location/json_fields';
import { Substitution } from '../../models/substitution/substitution';
import type { SubstitutionPost } from '../../models/substitution/substitution_post';
import { SubstitutionProduct, SubstitutionProductData } from '../../models/substitution/substitution_product';
import type { SubstitutionsSource } from './substitution_repository';

export const SUBSTITUTIONS_URL = `${apiBase}/substitution/v1`;

/** The address of one product's comparison record. */
export function compareUrl(sdsId: number): string {
  return `${SUBSTITUTIONS_URL}/compare/${sdsId}`;
}

/** Percent-encodes everything but letters, digits and "-", "_", ".", "~". */
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The facets of a search: each non-empty text as "key:text", name first, then product type,
 * then manufacturer, as a JSON list of strings; "[]" with none. The texts go in as typed and
 * are escaped as JSON, so a quote or a backslash in them stays inside its own facet.
 */
export function searchFacets(manufacturer: string, name: string, productType: string): string {
  const facets: string[] = [];
  if (name !== '') facets.push(`name:${name}`);
  if (productType !== '') facets.push(`product_type:${productType}`);
  if (manufacturer !== '') facets.push(`manufacturer_name:${manufacturer}`);
  return JSON.stringify(facets);
}

export function searchUrl(manufacturer: string, name: string, productType: string): string {
  return `${SUBSTITUTIONS_URL}/search?limit=100&facets=${encodeComponent(searchFacets(manufacturer, name, productType))}`;
}

/** The server refused a search, or its reply could not be read. */
export class SubstitutionSearchError extends BadDataError {
  constructor(cause: unknown) {
    super(`        err: ${String(cause)}\n      `, { cause });
    this.name = 'SubstitutionSearchError';
  }
}

/** A search reply that carries an "error" value. */
export class SubstitutionSearchReplyError extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super(`the search answered with an error: ${JSON.stringify(reply.error)}`);
    this.name = 'SubstitutionSearchReplyError';
  }
}

/** The session is no longer allowed: the reads send nothing then. */
const refused = () => forbidden.value === true;

const hasError = (reply: Record<string, unknown>) => reply.error !== undefined && reply.error !== null;

/** The substitution module's REST source. */
export class SubstitutionsApiProvider implements SubstitutionsSource {
  readonly url = urlPrefix;
  private readonly kivFetch = new KivFetch();

  /**
   * Every case the server lists (an empty list when it lists none), or null when no request
   * could be sent (offline, no token, the session refused). A reply that is no list, or a case
   * that cannot be read, fails with `BadDataError`; HTTP and transport failures pass on.
   */
  async fetch(): Promise<Substitution[] | null> {
    if (refused()) return null;
    const reply = await this.kivFetch.fetch(SUBSTITUTIONS_URL);
    if (reply === null) return null;
    if (!Array.isArray(reply)) throw new BadDataError('the substitution list is not a list');
    return reply.map((item) => Substitution.fromJson(item));
  }

  /** The comparison record of the data sheet `sdsId`, or null for an error reply or none. */
  async compare(sdsId: number): Promise<SubstitutionProduct | null> {
    if (refused()) return null;
    const reply = await this.kivFetch.fetch(compareUrl(sdsId));
    if (!isJsonObject(reply) || hasError(reply)) return null;
    if (!isJsonObject(reply.data)) throw new BadDataError('the comparison reply: "data" is not an object');
    return SubstitutionProduct.fromJson(reply.data);
  }

  /**
   * Up to 100 products matching the non-empty texts, or null offline, while refused, or for a
   * reply that is no map. An error reply, or one that cannot be read, fails with
   * `SubstitutionSearchError`; HTTP and transport failures pass on as they are.
   */
  async search(manufacturer: string, name: string, productType: string): Promise<SubstitutionProduct[] | null> {
    if (refused()) return null;
    const reply = await this.kivFetch.fetch(searchUrl(manufacturer, name, productType));
    if (!isJsonObject(reply)) return null;
    try {
      if (hasError(reply)) throw new SubstitutionSearchReplyError(reply);
      return SubstitutionProductData.fromJson(reply).data;
    } catch (e) {
      throw new SubstitutionSearchError(e);
    }
  }

  /** Posts the decision under "data"; gives the decoded reply as it is, or null offline. */
  post(post: SubstitutionPost): Promise<unknown> {
    return this.kivFetch.post(SUBSTITUTIONS_URL, { data: post.toBody() });
  }
}
