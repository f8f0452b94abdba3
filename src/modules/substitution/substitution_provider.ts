import type { Observable } from 'rxjs';
import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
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
  /** Whether a list (not null) is published, which no failed refresh may replace. */
  private holdsList = false;
  /** Whether a fetch of this session has published what it found (also none). */
  private _answered = false;
  private _failure: FailureKind | null = null;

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

  /** Why the last fetch did not bring the server's list; null when it did, or none ran. */
  get failure(): FailureKind | null {
    return this._failure;
  }

  /**
   * Whether a fetch since the last purge has published its answer: until then the published
   * value (nothing, or the null of a purge) says nothing of this session's cases, and a list
   * shows that it is loading.
   */
  get answered(): boolean {
    return this._answered;
  }

  private _setSubstitutions(list: Substitution[] | null): void {
    this.holdsList = list !== null;
    this._answered = true;
    this.stream.next(list);
  }

  /**
   * One fetch at a time: a call while one runs returns at once. The server's list is published
   * as it is. When the server gives nothing (no connection, no reply in time, a refusal, an
   * error reply) the cases held stay published, or the stored copy is published when none are
   * held, and `failure` says what went wrong: a failed refresh never empties the list.
   */
  async fetchSubstitutions({ update = false }: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async (scope) => {
      try {
        const repository = await this._substitutionRepository();
        const answer = await repository.fetch({ update, scope });
        if (scope.ended) return;
        if (answer.fromServer) {
          this._failure = null;
          this._setSubstitutions(answer.cases);
        } else {
          this._failure = 'offline';
          if (!this.holdsList) {
            const stored = answer.cases ?? (await repository.stored());
            if (scope.ended) return;
            this._setSubstitutions(stored);
          }
        }
        const updated = await repository.lastUpdated();
        if (scope.ended) return;
        this._lastUpdateDate = updated;
        this.notifyListeners();
      } catch (e) {
        if (scope.ended) return;
        this._failure = failureKind(e);
        reportBackgroundFailure(e, 'fetching substitutions');
        if (!this.holdsList) await this.publishStored(scope);
        this.notifyListeners();
      }
    });
  }

  /** The stored copy with the time of the refresh that stored it, when nothing is shown yet. */
  private async publishStored(scope: { readonly ended: boolean }): Promise<void> {
    try {
      const repository = await this._substitutionRepository();
      const stored = await repository.stored();
      const updated = await repository.lastUpdated();
      if (scope.ended) return;
      this._setSubstitutions(stored);
      this._lastUpdateDate = updated;
    } catch (e) {
      reportBackgroundFailure(e, 'reading the stored substitutions');
      this._setSubstitutions(null);
    }
  }

  /**
   * Ends what this holder knows of a session: the stored cases and their refresh time are
   * deleted, and the published list, the update time and any failure are forgotten, so the
   * next user sees nothing of the last one.
   */
  async purge(): Promise<void> {
    this._setSubstitutions(null);
    this._answered = false;
    this._lastUpdateDate = null;
    this._failure = null;
    this.notifyListeners();
    await (await this._substitutionRepository()).purge();
  }

  /** What a failed search, comparison or post was, for the wizard to tell the user. */
  failureOf(e: unknown): FailureKind {
    return failureKind(e);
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
