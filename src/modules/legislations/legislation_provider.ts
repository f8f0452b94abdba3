import { LoadingHolder } from '../../lib/loading_holder';

/**
 * The app-wide holder of the products on legislation lists. The session calls `fetch`; the
 * legislation module supplies its repository. No purge touches it.
 */
export class LegislationProvider extends LoadingHolder {
  products: unknown[] = [];

  async fetch(): Promise<void> {
    await this.whileLoading(async () => {
      // No source yet: the held list stays.
    });
  }
}
