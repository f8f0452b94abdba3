import { lazyInstance } from '../../lib/lazy_instance';
import { LoadingHolder } from '../../lib/loading_holder';
import type { LegislationProduct } from '../../models/legislation/legislation_product';
import type { LegislationRepository } from './legislation_repository';

const repositoryModule = () => import('./legislation_repository');

/**
 * The app-wide holder of the company's products on legislation lists. The session calls
 * `fetch` after sign-in and when the lists are stale; the legislation screen calls `init`
 * when it opens. The session purge empties it with the other data of the user.
 */
export class LegislationProvider extends LoadingHolder {
  private readonly _productsRepository: () => Promise<LegislationRepository>;
  /** The last non-empty answer of the repository. */
  products: LegislationProduct[] = [];

  constructor(repository?: LegislationRepository) {
    super();
    this._productsRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.LegislationRepository(),
    );
  }

  /**
   * Downloads (when online) and reads the stored lists. Returns at once while a fetch runs.
   * A failure keeps the held products and time and is passed on to the caller.
   */
  async fetch(): Promise<void> {
    await this.whileLoading(async () => {
      const repository = await this._productsRepository();
      const list = await repository.fetch();
      if (list !== null) {
        this.products = list;
        this._lastUpdateDate = await repository.lastUpdated();
      }
    });
  }

  /** Forgets the lists, held and stored, with their sync time. */
  async purge(): Promise<void> {
    this.products = [];
    this._lastUpdateDate = null;
    this.notifyListeners();
    await (await this._productsRepository()).clear();
  }

  /** A fetch when nothing is held yet. */
  async init(): Promise<void> {
    if (this.products.length === 0) await this.fetch();
  }

  /**
   * The products whose `listname`, `custom_list` or `market_name` is exactly one of `names`,
   * name by name, each product once, at the place where it was first found.
   */
  searchProducts(products: readonly LegislationProduct[], names: readonly string[]): LegislationProduct[] {
    if (names.length === 0) return [];
    const found = new Set<LegislationProduct>();
    for (const name of names) {
      for (const p of products) {
        if (p.listname === name || p.custom_list === name || p.market_name === name) found.add(p);
      }
    }
    return [...found];
  }
}
