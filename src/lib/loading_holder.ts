import { ChangeNotifier } from './change_notifier';

/**
 * A holder whose fetch runs once at a time: a fetch while one is loading returns at once, and
 * the loading flag is reset whatever the fetch ends with.
 */
export class LoadingHolder extends ChangeNotifier {
  private _loading = false;
  protected _lastUpdateDate: Date | null = null;

  get loading(): boolean {
    return this._loading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  /** Runs `work` marked as loading, notifying before and after; skipped while loading. */
  protected async whileLoading(work: () => Promise<void>): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }
}
