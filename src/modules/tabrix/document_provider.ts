import { ChangeNotifier } from '../../lib/change_notifier';
import type { Document } from '../../models/tabrix/document';

/** The holder of the risk-assessment documents; the forms module supplies its repository. */
export class DocumentProvider extends ChangeNotifier {
  private _loading = false;
  private _initLoading = true;
  private _lastUpdateDate: Date | null = null;
  documents: Document[] = [];

  get loading(): boolean {
    return this._loading;
  }

  get initLoading(): boolean {
    return this._initLoading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  async fetch(_options: { update?: boolean } = {}): Promise<void> {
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
