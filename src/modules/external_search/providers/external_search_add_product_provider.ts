import { apiBase, applicationId, urlPrefix } from '../../../config';
import { describeError, isHttpStatusError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { ChangeNotifier } from '../../../lib/change_notifier';
import type { ExternalProduct } from '../../../models/external_product/external_product';
import { isJsonObject } from '../../../models/location/json_fields';
import type { Location } from '../../../models/location/location';
import { platform } from '../../../platform';
import { ConnectivityStatus } from '../../../utils/connectivity_status';

/** The address that registers data sheets at the location `locationId`. */
export function addProductUrl(locationId: number): string {
  return `${apiBase}/location/v2/${locationId}/products?application_id=${applicationId}`;
}

/**
 * How an addition ended. Only `added` means the product is registered; the others leave the
 * location as it was.
 */
export type AddProductOutcome =
  /** The server took the product. */
  | 'added'
  /** Offline: nothing was sent. */
  | 'offline'
  /** The server answered, but did not take it (an error status or an error reply). */
  | 'refused'
  /** No answer: the request failed or timed out, or the reply did not decode. */
  | 'failed';

/** Whether a decoded reply of the add request says the product was taken. */
export function acceptsAddition(reply: unknown): boolean {
  if (!isJsonObject(reply) || Object.keys(reply).length === 0) return false;
  const status = reply.status;
  return !(typeof status === 'string' && status.toLowerCase() === 'error');
}

/** Adds found products to the company's locations. Each picker screen has its own. */
export class ExternalSearchAddProductProvider extends ChangeNotifier {
  readonly url = urlPrefix;

  /**
   * Posts the product's data-sheet key to the location and gives the decoded reply, or null
   * when offline (nothing is sent). Errors of the request reach the caller.
   */
  async addProduct(location: Location, product: ExternalProduct): Promise<unknown | null> {
    this.notifyListeners();
    try {
      if (location.id === undefined || location.id === null) {
        throw new RangeError('the location has no id');
      }
      return await new KivFetch().post(addProductUrl(location.id), {
        data: [{ sdskey: product.key ?? null }],
      });
    } finally {
      this.notifyListeners();
    }
  }

  /** `addProduct`, with its reply and its failure told apart for the screen. */
  async addToLocation(location: Location, product: ExternalProduct): Promise<AddProductOutcome> {
    let reply: unknown;
    try {
      reply = await this.addProduct(location, product);
    } catch (e) {
      console.warn('adding a product to a location failed', describeError(e));
      if (isHttpStatusError(e) && e.status < 500) return 'refused';
      platform().crashReports.captureException(e, { where: 'add product to location' });
      return 'failed';
    }
    if (reply === null || reply === undefined) {
      // Nothing sent, or an empty reply: neither says the product was taken.
      return ConnectivityStatus.getInstance().hasConnection ? 'refused' : 'offline';
    }
    return acceptsAddition(reply) ? 'added' : 'refused';
  }
}
