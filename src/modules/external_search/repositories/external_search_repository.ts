import { urlPrefix } from '../../../config';
import type { ExternalProduct } from '../../../models/external_product/external_product';
import { ExternalSearchApiProvider } from '../providers/external_search_api_provider';

/** The global search keeps nothing on the device: every search goes to the server. */
export class ExternalSearchRepository {
  readonly url = urlPrefix;

  constructor(
    private readonly _externalSearchApiProvider: ExternalSearchApiProvider = new ExternalSearchApiProvider(),
  ) {}

  search(text: string): Promise<ExternalProduct[]> {
    return this._externalSearchApiProvider.fetchProducts(text);
  }
}
