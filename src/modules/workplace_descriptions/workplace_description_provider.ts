import { LoadingHolder } from '../../lib/loading_holder';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';

/**
 * The app-wide holder of the workplace descriptions: absent until the first fetch, then a list
 * (empty after a purge). The workplace-description module supplies its repository.
 */
export class WorkplaceDescriptionProvider extends LoadingHolder {
  readonly urlPrefix = 'app';
  private _list: WorkplaceDescription[] | null = null;

  get workplaceDescriptions(): WorkplaceDescription[] | null {
    return this._list;
  }

  async fetch(_options: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async () => {
      // No source yet: an absent result keeps the old list.
    });
  }

  async purge(): Promise<void> {
    this._list = [];
    this.notifyListeners();
  }
}
