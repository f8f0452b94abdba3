import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import { lazyInstance } from '../../lib/lazy_instance';
import { reportBackgroundFailure } from '../../lib/repository';
import { LoadingHolder } from '../../lib/loading_holder';
import type { Observable, Subscription } from 'rxjs';
import { offlineFailure } from '../../utils/connectivity_status';
import { loadAgainWhenOnline } from '../../utils/reconnect';
import type { LegislationProduct } from '../../models/legislation/legislation_product';
import type { LegislationRepository } from './legislation_repository';

const repositoryModule = () => import('./legislation_repository');

/**
 * The app-wide holder of the company's products on legislation lists. The session calls
 * `fetch` after sign-in and when the lists are stale; the legislation screen calls `init`
 * when it opens. The session's end purges it with the other modules: the lists are the
 * company's, and the next user may belong to another.
 */
export class LegislationProvider extends LoadingHolder {
  private readonly _productsRepository: () => Promise<LegislationRepository>;
  /** The last answer of the repository; empty after a download that found no products. */
  products: LegislationProduct[] = [];
  private _failure: FailureKind | null = null;

  private readonly reconnect: Subscription;

  constructor(repository?: LegislationRepository, connection?: Observable<boolean>) {
    super();
    this._productsRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.LegislationRepository(),
    );
    // A refresh that found no connection is made again once it is back.
    this.reconnect = loadAgainWhenOnline(() => this._failure, () => this.fetch(), 'loading the legislation lists again online', connection);
  }

  override dispose(): void {
    this.reconnect.unsubscribe();
    super.dispose();
  }

  /** Why the last download failed; null when it did not fail. */
  get failure(): FailureKind | null {
    return this._failure;
  }

  /**
   * Downloads (when online) and reads the stored lists. Returns at once while a fetch runs.
   * A download that found nothing empties the products; a failed one keeps the held products
   * and time (or shows the stored ones when none are held) and says why in `failure`.
   */
  async fetch(): Promise<void> {
    await this.whileLoading(async (scope) => {
      const repository = await this._productsRepository();
      // Nothing held (a cold start): the stored rows show at once, the download may take long.
      if (this.products.length === 0) {
        await this.showStored(repository, scope);
        if (scope.ended) return;
        if (this.products.length > 0) this.notifyListeners();
      }
      try {
        const list = await repository.fetch(scope);
        if (scope.ended) return;
        // Without a connection the stored rows answered: the list is not brought up to date.
        this._failure = offlineFailure();
        if (list !== null) {
          const updated = await repository.lastUpdated();
          if (scope.ended) return;
          this.products = list;
          this._lastUpdateDate = updated;
        }
      } catch (e) {
        if (scope.ended) return;
        this._failure = failureKind(e);
        reportBackgroundFailure(e, 'fetching the legislation lists');
        if (this.products.length === 0) await this.showStored(repository, scope);
      }
    });
  }

  private async showStored(repository: LegislationRepository, scope: { readonly ended: boolean }): Promise<void> {
    try {
      const stored = await repository.stored();
      const updated = await repository.lastUpdated();
      if (stored !== null && !scope.ended) {
        this.products = stored;
        this._lastUpdateDate = updated;
      }
    } catch (e) {
      reportBackgroundFailure(e, 'reading the stored legislation lists');
    }
  }

  /**
   * Ends what this holder knows of a session: the stored rows and the download time are
   * deleted, the held products and time forgotten, and the listeners told.
   */
  async purge(): Promise<void> {
    this.products = [];
    this._lastUpdateDate = null;
    this._failure = null;
    this.notifyListeners();
    await (await this._productsRepository()).purge();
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
