import type { Observable } from 'rxjs';
import { urlPrefix } from '../../config';
import { describeError, failureKind } from '../../core/errors';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { FailureKind } from '../../lib/failure_kind';
import type { ExternalProduct } from '../../models/external_product/external_product';
import { platform } from '../../platform';
import type { NetworkKind } from '../../platform/connectivity';
import { ConnectivityStatus, offlineFailure } from '../../utils/connectivity_status';
import { Debouncer } from '../../utils/debouncer';
import { ExternalSearchRepository } from './repositories/external_search_repository';

/** How long the search text must stay unchanged before it is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * The state of one search screen: the products found for the text typed last. Made with the
 * screen and disposed with it; nothing of it is stored.
 *
 * Replies may arrive in any order, and a search that has left its timer still completes after
 * the text changed. Only the reply of the newest search sent, and only while its text is still
 * the current one, becomes the result list: a late reply never shows products of another text.
 */
export class ExternalSearchProvider extends ChangeNotifier {
  readonly url = urlPrefix;
  readonly repository: ExternalSearchRepository;

  /** The products of the last completed search, in the server's order. */
  products: ExternalProduct[] = [];
  /** The text given last, searched or not; null until the first change of the field. */
  lastSearch: string | null = null;
  /** The platform's network state while the screen follows it; null until first known. */
  networkKind: NetworkKind | null = null;
  /** Why the search of the current text failed; null when it did not (or none was sent). */
  failure: FailureKind | null = null;
  /** True from the moment the current text is sent until its answer or failure. */
  searching = false;

  /** Each change of the connection (true: online), for the screen's notices. */
  readonly connectionChange: Observable<boolean> =
    ConnectivityStatus.getInstance().connectionChange;

  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  /** Bumped by every search sent and by every clearing, so older replies can tell they are old. */
  private generation = 0;
  private closed = false;

  constructor(repository: ExternalSearchRepository = new ExternalSearchRepository()) {
    super();
    this.repository = repository;
  }

  /** Starts a search for `text` after the delay, or clears the results at once for "". */
  search(text: string): void {
    this.lastSearch = text;
    if (text === '') {
      this.debouncer.cancel();
      this.generation++;
      this.products = [];
      this.failure = null;
      this.searching = false;
      this.notifyListeners();
      return;
    }
    this.debouncer.run(() => void this.send(text));
  }

  /** Sends the current text again at once (the "Try again" of a failed search). */
  retry(): void {
    const text = this.lastSearch;
    if (text === null || text === '') return;
    this.debouncer.cancel();
    void this.send(text);
  }

  private async send(text: string): Promise<void> {
    if (this.closed) return;
    const mine = ++this.generation;
    const current = () => !this.closed && mine === this.generation && text === this.lastSearch;
    this.searching = true;
    this.notifyListeners();
    let found: ExternalProduct[];
    try {
      found = await this.repository.search(text);
    } catch (e) {
      // The previous results stay, and the failure is told with a way to try again.
      console.warn('global search failed', describeError(e));
      platform().crashReports.captureException(e, { where: 'global search' });
      if (!current()) return;
      this.failure = failureKind(e);
      this.searching = false;
      this.notifyListeners();
      return;
    }
    if (!current()) return;
    // Nothing is sent without a connection: that is no "No results".
    this.failure = found.length === 0 ? offlineFailure() : null;
    this.searching = false;
    if (this.failure === null) this.products = found;
    this.notifyListeners();
  }

  /**
   * Follows the platform's network state from now on, starting from its current state, until
   * the returned function is called.
   */
  watchNetwork(): () => void {
    const { connectivity } = platform();
    let active = true;
    let heardChange = false;
    const take = (kind: NetworkKind) => {
      if (!active || this.networkKind === kind) return;
      this.networkKind = kind;
      this.notifyListeners();
    };
    const stop = connectivity.onChange((kind) => {
      heardChange = true;
      take(kind);
    });
    connectivity.currentKind().then(
      // A change heard meanwhile is newer than this answer.
      (kind) => {
        if (!heardChange) take(kind);
      },
      (e: unknown) => console.warn('network state unknown', describeError(e)),
    );
    return () => {
      active = false;
      stop();
    };
  }

  override dispose(): void {
    this.closed = true;
    this.debouncer.cancel();
    super.dispose();
  }
}
