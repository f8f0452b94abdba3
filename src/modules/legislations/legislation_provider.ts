import { ChangeNotifier } from '../../lib/change_notifier';

/**
 * The app-wide holder of the products on legislation lists. The session calls `fetch`; the
 * legislation module supplies its repository. No purge touches it.
 */
export class LegislationProvider extends ChangeNotifier {
  private _loading = false;
  private _lastUpdateDate: Date | null = null;
  products: unknown[] = [];

  get loading(): boolean {
    return this._loading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  async fetch(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      // No source yet: the held list stays.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }
}
