import { ChangeNotifier } from '../../lib/change_notifier';
import { replayLast } from '../../lib/streams';

/** One substitution case; the substitution module gives it its fields. */
export type Substitution = Record<string, unknown>;

/**
 * The app-wide holder of the substitution cases. The session drives it through
 * `fetchSubstitutions` and `purge`; the substitution module supplies its repository.
 */
export class SubstitutionProvider extends ChangeNotifier {
  private _loading = false;
  private _lastUpdateDate: Date | null = null;
  readonly substitutions = replayLast<Substitution[] | null>();

  get loading(): boolean {
    return this._loading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  async fetchSubstitutions(_options: { update?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      // No source yet: nothing is published, the previous list stays.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async purge(): Promise<void> {}
}
