import { ChangeNotifier } from '../../lib/change_notifier';
import { replayLast } from '../../lib/streams';
import { currentScope } from '../../lib/session_scope';
import { FavLocationRepository } from './repositories/fav_location_repository';

/** The direction of a favourite toggle. */
export const FavouriteAction = { add: 'add', delete: 'delete' } as const;
export type FavouriteAction = (typeof FavouriteAction)[keyof typeof FavouriteAction];

/** Seconds between two refreshes of the list while a session runs. */
export const FAVOURITES_REFRESH_MS = 300_000;

/**
 * The app-wide holder of the user's favourite locations. Its only output is the `favourites`
 * stream: it never notifies its listeners.
 */
export class FavouritesProvider extends ChangeNotifier {
  /** The favourite location ids (empty: none); no value before the first fetch. */
  readonly favourites = replayLast<number[]>();

  private readonly _repository: FavLocationRepository;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the promise of the running refresh chain when it is stopped. */
  private endRefresh: (() => void) | null = null;

  constructor(repository: FavLocationRepository = new FavLocationRepository()) {
    super();
    this._repository = repository;
  }

  /**
   * Fetches the list and publishes it (empty when no source has one). Server errors pass on.
   * A list that comes after its session ended is neither stored nor published.
   */
  async fetch(): Promise<void> {
    const scope = currentScope();
    let list: number[] | null;
    try {
      list = await this._repository.fetch(scope);
    } catch (e) {
      if (scope.ended) return;
      throw e;
    }
    if (scope.ended) return;
    this.favourites.next(list ?? []);
  }

  async add(locationId: number): Promise<void> {
    if (await this._repository.add(locationId)) await this.fetch();
  }

  async delete(locationId: number): Promise<void> {
    if (await this._repository.delete(locationId)) await this.fetch();
  }

  /**
   * At sign-out: the list of one user must not show for the next, who may never fetch one
   * (only personal users do). Publishes an empty list; the stored copy stays for `purge`.
   */
  forgetPublished(): void {
    this.favourites.next([]);
  }

  /** Removes the stored copy; the published list stays until the next fetch. */
  async purge(): Promise<void> {
    await this._repository.purge();
  }

  /**
   * Fetches the list again 300 seconds after the end of the previous fetch, until stopped or
   * until a fetch fails. There is one chain per holder: a new call replaces the running one.
   * The promise settles when the chain ends: fulfilled when stopped, rejected with the error of
   * the fetch that ended it.
   */
  backgroundUpdate(): Promise<void> {
    this.stopBackgroundUpdate();
    return new Promise<void>((resolve, reject) => {
      let stopped = false;
      this.endRefresh = () => {
        stopped = true;
        resolve();
      };
      const schedule = () => {
        this.refreshTimer = setTimeout(() => {
          this.refreshTimer = null;
          this.fetch().then(
            () => {
              if (!stopped) schedule();
            },
            (error: unknown) => {
              if (stopped) return;
              this.endRefresh = null;
              reject(error);
            },
          );
        }, FAVOURITES_REFRESH_MS);
      };
      schedule();
    });
  }

  /** Stops the refresh chain (sign-out, or a new chain). */
  stopBackgroundUpdate(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const end = this.endRefresh;
    this.endRefresh = null;
    end?.();
  }

  /** Whether a refresh chain is waiting for its next turn. */
  get refreshScheduled(): boolean {
    return this.refreshTimer !== null;
  }

  override dispose(): void {
    this.stopBackgroundUpdate();
    this.favourites.complete();
    super.dispose();
  }
}
