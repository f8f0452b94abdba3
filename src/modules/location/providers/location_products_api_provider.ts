import { apiBase } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/location/json_fields';
import type { LocationProduct } from '../../../models/location/location_product';
import { platform } from '../../../platform';
import { BackgroundTaskError } from '../../../platform/background';
import { DECODE_PRODUCT_TASK, NAMED_SKIPS, type SkippedSummary } from '../location_tasks';

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

export { productsPageUrl, type ProductsPageArgs } from './products_page_url';

/**
 * One report for a page, whatever the number of its products that cannot be read: a bad reply
 * of thousands of items must not send thousands of reports from every device.
 */
export function reportSkipped({ count, first, pageSize }: SkippedSummary): void {
  if (count === 0 || first.length === 0) return;
  const ids =
    first
      .slice(0, NAMED_SKIPS)
      .map((s) => (s.id === undefined ? `#${s.index}` : String(s.id)))
      .join(', ') + (count > NAMED_SKIPS ? ', ...' : '');
  const what = `left out ${count} of ${pageSize} products of a page that cannot be read`;
  const reason = first[0].reason;
  console.warn(`${what}: ${ids} (the first: ${reason})`);
  platform().crashReports.captureException(new BadDataError(`${what}: ${reason}`), {
    where: 'products page',
    count,
    ids,
  });
}

/** Runs a decoding task; a reply that does not decode fails as bad data, whatever ran it. */
export async function decodeInBackground<O>(task: string, input: unknown): Promise<O> {
  try {
    return await platform().background.run<unknown, O>(task, input);
  } catch (e) {
    if (e instanceof BackgroundTaskError) throw new BadDataError(e.message, { cause: e });
    throw e;
  }
}

/**
 * The company's products from the server, one at a time. (Its pages come through a products
 * load, products_load.ts, which asks for them by `productsPageUrl`.)
 */
export class LocationProductsApiProvider {
  constructor(
    readonly urlPrefix = 'app',
    private readonly kivFetch: KivFetch = new KivFetch(),
  ) {}

  /** One product as the server sends it now (with its external documents), or null. */
  async fetchProduct(id: number, location: number): Promise<LocationProduct | null> {
    const reply = await this.kivFetch.fetch(`${apiBase}/location/v2/${location}/products/${id}`);
    if (!isNonEmptyObject(reply)) return null;
    const data = reply.data;
    if (!Array.isArray(data) || data.length === 0) return null;
    return decodeInBackground<LocationProduct>(DECODE_PRODUCT_TASK, data[0]);
  }
}
