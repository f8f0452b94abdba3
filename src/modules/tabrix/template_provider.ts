import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import { lazyInstance } from '../../lib/lazy_instance';
import { LoadingHolder } from '../../lib/loading_holder';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { Template } from '../../models/tabrix/template';
import type { TemplateRepository } from './repositories/template_repository';

const repositoryModule = () => import('./repositories/template_repository');

/**
 * The form templates, and the form editor's server calls for one template. Its loading state
 * and last failure let the template selection say why no template is offered yet.
 */
export class TemplateProvider extends LoadingHolder {
  private _templates: Template[] | null = null;
  private _failure: FailureKind | null = null;
  private readonly _templateRepository: () => Promise<TemplateRepository>;

  constructor(repository?: TemplateRepository) {
    super();
    this._templateRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.TemplateRepository(),
    );
  }

  /** Every template the source gave, in its order; null until a fetch yields a list. */
  get templates(): Template[] | null {
    return this._templates;
  }

  set templates(value: Template[] | null) {
    this._templates = value;
    this.notifyListeners();
  }

  /** The distinct languages of the held templates, in order of first appearance. */
  get templateLanguages(): number[] {
    const languages: number[] = [];
    for (const t of this._templates ?? []) {
      if (t.language !== undefined && !languages.includes(t.language)) languages.push(t.language);
    }
    return languages;
  }

  /** Why the last fetch gave no templates; null when it did not fail. */
  get failure(): FailureKind | null {
    return this._failure;
  }

  override get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  /**
   * The stored templates, or the server's while none are stored; with `update` the server's,
   * which replace the stored ones. A failure keeps the held list, is kept as `failure` and
   * reaches the caller; a fetch while one runs returns at once.
   */
  fetch({ update = false }: { update?: boolean } = {}): Promise<void> {
    return this.whileLoading(async (scope) => {
      const repository = await this._templateRepository();
      let templates: Template[] | null;
      try {
        templates = await repository.fetch({ update, scope });
      } catch (e) {
        if (!scope.ended) this._failure = failureKind(e);
        throw e;
      }
      if (scope.ended) return;
      this._failure = templates === null && !ConnectivityStatus.getInstance().hasConnection ? 'offline' : null;
      if (templates) this._templates = templates;
      const updated = await repository.lastUpdated();
      if (scope.ended) return;
      this._lastUpdateDate = updated;
    });
  }

  /** Forgets the templates, held and stored, and their sync time (another user's company has others). */
  async purge(): Promise<void> {
    this._templates = null;
    this._failure = null;
    this._lastUpdateDate = null;
    this.notifyListeners();
    await (await this._templateRepository()).clear();
  }

  /** One template with its fields, from the server; nothing is kept. */
  async fetchTemplateWithFields(templateId: number | null | undefined): Promise<Template | null> {
    return (await this._templateRepository()).fetchTemplateWithFields(templateId);
  }

  /** The server's data for the template's location and SDS fields; nothing is kept. */
  async fetchFieldData(
    templateId: number | null | undefined,
    locationIds: readonly number[],
    sdsKeys: readonly number[],
  ): Promise<JsonObject | null> {
    return (await this._templateRepository()).fetchFieldData(locationIds, sdsKeys, templateId);
  }
}
