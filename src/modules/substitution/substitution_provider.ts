import type { Observable } from 'rxjs';
import { LoadingHolder } from '../../lib/loading_holder';
import { reportBackgroundFailure } from '../../lib/repository';
import { lazyInstance } from '../../lib/lazy_instance';
import { replayLast } from '../../lib/streams';
import type { Substitution } from '../../models/substitution/substitution';
import type { SubstitutionPost } from '../../models/substitution/substitution_post';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';
import type { SubstitutionRepository } from './substitution_repository';

const repositoryModule = () => import('./substitution_repository');

export type { Substitution } from '../../models/substitution/substitution';

/**
 * The app-wide holder of the substitution cases: the list as a replaying stream for the
 * substitutions screen, its fetch, and the search, comparison and post of the substitution
 * wizard. The session fetches after sign-in and on return to the foreground, and purges with
 * the other local data.
 */
export class SubstitutionProvider extends LoadingHolder {
  private readonly _substitutionRepository: () => Promise<SubstitutionRepository>;
  private readonly stream = replayLast<Substitution[] | null>();
  /** One observable for every view, so a view that renders again keeps its subscription. */
  private readonly observable = this.stream.asObservable();
  private published = false;
  private _failed = false;

  constructor(repository?: SubstitutionRepository) {
    super();
    this._substitutionRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.SubstitutionRepository(),
    );
  }

  /**
   * The cases, replayed to each new listener: none until the first fetch publishes, then the
   * last list, or null when the last fetch found none anywhere.
   */
  get substitutions(): Observable<Substitution[] | null> {
    return this.observable;
  }

  /** Whether the last fetch failed (the published list is then older than asked for). */
  get failed(): boolean {
    return this._failed;
  }

  private _setSubstitutions(list: Substitution[] | null): void {
    this.published = true;
    this.stream.next(list);
  }

  /**
   * One fetch at a time: a call while one runs returns at once. A failed fetch keeps the
   * published list and the last update time; when nothing was published yet, the stored copy
   * is published, so the screen does not wait for ever on a server that failed.
   */
  async fetchSubstitutions({ update = false }: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async () => {
      try {
        const list = await (await this._substitutionRepository()).fetch({ update });
        this._setSubstitutions(list);
        this._failed = false;
        this._lastUpdateDate = await (await this._substitutionRepository()).lastUpdated();
        this.notifyListeners();
      } catch (e) {
        this._failed = true;
        reportBackgroundFailure(e, 'fetching substitutions');
        if (!this.published) await this.publishStored();
        this.notifyListeners();
      }
    });
  }

  private async publishStored(): Promise<void> {
    try {
      this._setSubstitutions(await (await this._substitutionRepository()).stored());
    } catch (e) {
      reportBackgroundFailure(e, 'reading the stored substitutions');
    }
  }

  /**
   * Starts deleting the stored cases, and forgets the published list and the last update
   * time: the next user must not see them.
   */
  async purge(): Promise<void> {
    (await this._substitutionRepository()).clear();
    if (this.published) this.stream.next([]);
    this._lastUpdateDate = null;
    this.notifyListeners();
  }

  /** The server's decoded reply, null offline; failures reach the caller. */
  async post(post: SubstitutionPost): Promise<unknown> {
    return (await this._substitutionRepository()).post(post);
  }

  async compare(sdsId: number): Promise<SubstitutionProduct | null> {
    return (await this._substitutionRepository()).compare(sdsId);
  }

  async search(manufacturer: string, name: string, productType: string): Promise<SubstitutionProduct[] | null> {
    return (await this._substitutionRepository()).search(manufacturer, name, productType);
  }

  /**
   * The cases, in order, of which a product's name holds the query, ignoring case; a new empty
   * list for an empty list or query. Products without a name never match.
   */
  filter(query: string, list: readonly Substitution[]): Substitution[] {
    if (list.length === 0 || query === '') return [];
    const q = query.toUpperCase();
    return list.filter((c) => c.products.some((p) => p.name !== undefined && p.name.toUpperCase().includes(q)));
  }

  override dispose(): void {
    this.stream.complete();
    super.dispose();
  }
}
