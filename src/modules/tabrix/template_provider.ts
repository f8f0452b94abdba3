import { ChangeNotifier } from '../../lib/change_notifier';
import { lazyInstance } from '../../lib/lazy_instance';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { Template } from '../../models/tabrix/template';
import type { TemplateRepository } from './repositories/template_repository';

const repositoryModule = () => import('./repositories/template_repository');

/** The form templates, and the form editor's server calls for one template. */
export class TemplateProvider extends ChangeNotifier {
  private _templates: Template[] | null = null;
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

  /** The stored templates, or the server's while none are stored. A failure keeps the held list. */
  async fetch(): Promise<void> {
    this.notifyListeners();
    const templates = await (await this._templateRepository()).fetch();
    if (templates) this.templates = templates;
  }

  /** Forgets the templates, held and stored (another user's company may have other ones). */
  async purge(): Promise<void> {
    this.templates = null;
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
