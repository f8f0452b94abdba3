import { LoadingHolder } from '../../lib/loading_holder';
import { replayLast } from '../../lib/streams';

/** One substitution case; the substitution module gives it its fields. */
export type Substitution = Record<string, unknown>;

/**
 * The app-wide holder of the substitution cases. The session drives it through
 * `fetchSubstitutions` and `purge`; the substitution module supplies its repository.
 */
export class SubstitutionProvider extends LoadingHolder {
  readonly substitutions = replayLast<Substitution[] | null>();

  async fetchSubstitutions(_options: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async () => {
      // No source yet: nothing is published, the previous list stays.
    });
  }

  async purge(): Promise<void> {}
}
