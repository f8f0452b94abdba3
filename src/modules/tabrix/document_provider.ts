import { LoadingHolder } from '../../lib/loading_holder';
import type { Document } from '../../models/tabrix/document';

/** The holder of the risk-assessment documents; the forms module supplies its repository. */
export class DocumentProvider extends LoadingHolder {
  private _initLoading = true;
  documents: Document[] = [];

  get initLoading(): boolean {
    return this._initLoading;
  }

  async fetch(_options: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async () => {
      // No source yet: the held list stays.
    });
  }
}
