import { failureKind } from '../../core/errors';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { FailureKind } from '../../lib/failure_kind';
import type { Location } from '../../models/location/location';
import { platform } from '../../platform';
import { LOCATIONS_AS_MAP_TASK, PARENT_INDEX_TASK } from './location_tasks';
import { LocationsRepository } from './repositories/locations_repository';
import { StringPool } from '../../lib/string_pool';
import { ScopedRuns } from '../../lib/loading_holder';
import type { Observable, Subscription } from 'rxjs';
import { offlineFailure } from '../../utils/connectivity_status';
import { loadAgainWhenOnline } from '../../utils/reconnect';

/**
 * The app-wide holder of the company's location tree: every location by id, and the child ids
 * of each parent (key 0 holds the top level). Each fetch that finds the tree replaces both maps;
 * one that finds nothing leaves them as they were.
 */
export class LocationsChangeNotifier extends ChangeNotifier {
  private readonly _locationsRepository: LocationsRepository;
  private _locations: ReadonlyMap<number, Location> = new Map();
  /** Child ids by parent id; key 0 holds the top-level locations. */
  parents: ReadonlyMap<number, readonly number[]> = new Map();
  private readonly runs = new ScopedRuns(() => this.notifyListeners());
  private _failure: FailureKind | null = null;
  private _lastUpdateDate: Date | null = null;

  private readonly reconnect: Subscription;

  constructor(repository: LocationsRepository = new LocationsRepository(), connection?: Observable<boolean>) {
    super();
    this._locationsRepository = repository;
    // A refresh that found no connection is made again once it is back.
    this.reconnect = loadAgainWhenOnline(
      () => this._failure,
      () => this.fetchLocations({ update: true }),
      'loading the locations again online',
      connection,
    );
  }

  override dispose(): void {
    this.reconnect.unsubscribe();
    super.dispose();
  }

  /** Every known location by id. */
  get locations(): ReadonlyMap<number, Location> {
    return this._locations;
  }
  set locations(value: ReadonlyMap<number, Location>) {
    this._locations = value;
    this.notifyListeners();
  }

  /** True while `fetchLocations` runs, until the session it runs for ends. */
  get loading(): boolean {
    return this.runs.running;
  }

  /** What made the last `fetchLocations` fail, or null; the held tree stays. */
  get failure(): FailureKind | null {
    return this._failure;
  }
  set failure(value: FailureKind | null) {
    this._failure = value;
    this.notifyListeners();
  }

  /** The time of the last forced sync, as the repository keeps it. */
  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }
  set lastUpdateDate(value: Date | null) {
    this._lastUpdateDate = value;
    this.notifyListeners();
  }

  /** Keeps nothing: setting it only tells the listeners. */
  set initLoading(_value: boolean) {
    this.notifyListeners();
  }

  /**
   * Loads the tree (the server first when `update` is true and the device is online). Returns
   * at once while a fetch runs. A failure leaves the maps as they were, is kept in `failure`
   * and reaches the caller; no answer from any source while nothing is held (nothing stored,
   * no connection) is an offline failure.
   */
  async fetchLocations({ update = false }: { update?: boolean } = {}): Promise<void> {
    await this.runs.start(async (scope) => {
      this._failure = null;
      try {
        const list = await this._locationsRepository.fetch({ update, scope });
        if (scope.ended) return;
        // A refresh without a connection is said to be one, also when the stored tree answered.
        this._failure = offlineFailure(update);
        if (!list) {
          // No source answered: with nothing held either, the tree cannot be had without a connection.
          if (this._locations.size === 0) this._failure = 'offline';
          return;
        }
        const background = platform().background;
        const byId = await background.run<readonly Location[], Map<number, Location>>(
          LOCATIONS_AS_MAP_TASK,
          list,
        );
        const index = await background.run<ReadonlyMap<number, Location>, Map<number, number[]>>(
          PARENT_INDEX_TASK,
          byId,
        );
        if (scope.ended) return;
        // One copy of each text (the parent and location links repeat across the tree).
        const pool = new StringPool();
        for (const location of byId.values()) pool.internFields(location);
        // Every answer is the whole tree, so it replaces what was held: a location deleted or
        // moved on the server leaves the lists, the search and its old parent.
        this.parents = index;
        this._locations = byId;
        this.initLoading = false;
        const updated = await this._locationsRepository.lastUpdated();
        if (scope.ended) return;
        this.lastUpdateDate = updated;
        this.notifyListeners();
      } catch (e) {
        if (!scope.ended) this._failure = failureKind(e);
        throw e;
      }
    });
  }

  /**
   * Forgets every location and starts clearing the stored copy; the sync time stays here (the
   * session purge removes it). A fetch still under way for an ended session keeps nothing.
   */
  async purgeLocations(): Promise<void> {
    this._locationsRepository.clear();
    this._failure = null;
    this.locations = new Map();
    this.parents = new Map();
    this.notifyListeners();
  }

  /** The locations whose name contains the query, ignoring case; "" gives `list` itself. */
  filterLocations(list: readonly Location[], query: string): readonly Location[] {
    const q = query.toUpperCase();
    if (q === '') return list;
    return list.filter((l) => (l.name ?? '').toUpperCase().includes(q));
  }
}
