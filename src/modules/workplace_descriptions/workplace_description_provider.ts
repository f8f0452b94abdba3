import { ChangeNotifier } from '../../lib/change_notifier';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';

/**
 * The app-wide holder of the workplace descriptions: absent until the first fetch, then a list
 * (empty after a purge). The workplace-description module supplies its repository.
 */
export class WorkplaceDescriptionProvider extends ChangeNotifier {
  readonly urlPrefix = 'app';
  private _loading = false;
  private _lastUpdateDate: Date | null = null;
  private _list: WorkplaceDescription[] | null = null;

  get loading(): boolean {
    return this._loading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  get workplaceDescriptions(): WorkplaceDescription[] | null {
    return this._list;
  }

  async fetch(_options: { update?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      // No source yet: an absent result keeps the old list.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async purge(): Promise<void> {
    this._list = [];
    this.notifyListeners();
  }
}
