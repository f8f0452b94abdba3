import { apiBase } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/location/json_fields';
import type { LocationProduct } from '../../../models/location/location_product';
import type {
  DecodedProductsPage,
  LocationProductsResponse,
  SkippedProduct,
} from '../../../models/location/location_products_response';
import { platform } from '../../../platform';
import { BackgroundTaskError } from '../../../platform/background';
import { DECODE_PRODUCT_TASK, DECODE_PRODUCTS_PAGE_TASK } from '../location_tasks';
import type {
  LocationProductsSource,
  ProductsFetchArgs,
} from '../repositories/location_products_repository';

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The address of a page: the changes since a time, the page after a cursor, or the first page. */
export function productsPageUrl({ languageId, lastItem, updatedSince }: ProductsFetchArgs): string {
  const base = `${apiBase}/location/v2/products`;
  if (updatedSince !== undefined && updatedSince !== null) {
    return `${base}?updatedsince=${encodeURI(updatedSince)}&language=${languageId}`;
  }
  if (lastItem !== undefined && lastItem !== null) {
    return `${base}?lastItem=${encodeURIComponent(lastItem)}&language=${languageId}`;
  }
  return `${base}?&language=${languageId}`;
}

/** How many of a page's unreadable products a report names. */
const NAMED_SKIPS = 5;

/**
 * One report for a page, whatever the number of its products that cannot be read: a bad reply
 * of thousands of items must not send thousands of reports from every device.
 */
function reportSkipped(skipped: readonly SkippedProduct[], pageSize: number): void {
  if (skipped.length === 0) return;
  const ids =
    skipped
      .slice(0, NAMED_SKIPS)
      .map((s) => (s.id === undefined ? `#${s.index}` : String(s.id)))
      .join(', ') + (skipped.length > NAMED_SKIPS ? ', ...' : '');
  const what = `left out ${skipped.length} of ${pageSize} products of a page that cannot be read`;
  const reason = skipped[0].reason;
  console.warn(`${what}: ${ids} (the first: ${reason})`);
  platform().crashReports.captureException(new BadDataError(`${what}: ${reason}`), {
    where: 'products page',
    count: skipped.length,
    ids,
  });
}

/** Runs a decoding task; a reply that does not decode fails as bad data, whatever ran it. */
async function decode<O>(task: string, input: unknown): Promise<O> {
  try {
    return await platform().background.run<unknown, O>(task, input);
  } catch (e) {
    if (e instanceof BackgroundTaskError) throw new BadDataError(e.message, { cause: e });
    throw e;
  }
}

/** The company's products from the server: "/location/v2/products" and one product. */
export class LocationProductsApiProvider implements LocationProductsSource {
  constructor(
    readonly urlPrefix = 'app',
    private readonly kivFetch: KivFetch = new KivFetch(),
  ) {}

  /**
   * One page, decoded on a background worker; null offline or for a reply that is not a
   * non-empty object. Products that cannot be read are left out and reported.
   */
  async fetch(args: ProductsFetchArgs): Promise<LocationProductsResponse | null> {
    // The page crosses to the worker as its text, and only the decoded products come back.
    const reply = await this.kivFetch.fetchText(productsPageUrl(args), { scope: args.scope });
    if (reply === null) return null;
    const decoded = await decode<DecodedProductsPage | null>(DECODE_PRODUCTS_PAGE_TASK, reply);
    if (decoded === null) return null;
    const { response, skipped } = decoded;
    reportSkipped(skipped, skipped.length + response.data.length);
    // A page of products none of which can be read is not an empty archive: taken as one, it
    // would empty the list and the stored copy.
    if (skipped.length > 0 && response.data.length === 0) {
      throw new BadDataError('no product of the page can be read');
    }
    return response;
  }

  /** One product as the server sends it now (with its external documents), or null. */
  async fetchProduct(id: number, location: number): Promise<LocationProduct | null> {
    const reply = await this.kivFetch.fetch(`${apiBase}/location/v2/${location}/products/${id}`);
    if (!isNonEmptyObject(reply)) return null;
    const data = reply.data;
    if (!Array.isArray(data) || data.length === 0) return null;
    return decode<LocationProduct>(DECODE_PRODUCT_TASK, data[0]);
  }
}
