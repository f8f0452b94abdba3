import { apiBase } from '../../config';
import { ACTIVE_LANGUAGE_KEY, KivFetch } from '../../core/kiv_fetch';
import { failureKind } from '../../core/errors';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { FailureKind } from '../../lib/failure_kind';
import { lazyInstance } from '../../lib/lazy_instance';
import { ScopedRuns } from '../../lib/loading_holder';
import { currentScope } from '../../lib/session_scope';
import type { Exposure } from '../../models/exposures/exposure';
import type { ExposureTemplate, TemplateField } from '../../models/exposures/exposure_template';
import type { ExposureTemplateType } from '../../models/exposures/exposure_template_type';
import { isJsonObject } from '../../models/location/json_fields';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { platform } from '../../platform';
import { DateTimeFormatter } from '../../utils/date_time_formatter';
import { DurationFormatter, type DurationMs } from '../../utils/duration_formatter';
import { LocationHelper } from '../location/utils/location_helper';
import type { ExposureRepository } from './exposure_repository';
import { EXPOSURE_PARENTS_TASK } from './exposure_tasks';

/** Where the user's personal number and position are sent (the settings, not a registration). */
export const USER_EXPOSURE_INFO_PATH = '/exposure/v1/userexposureinfo';

const repositoryModule = () => import('./exposure_repository');

/** The language of the user cannot be told: no active language and no stored user's. */
export class NoLanguageError extends Error {
  constructor() {
    super('no language known for the user');
    this.name = 'NoLanguageError';
  }
}

/** What a registration is made of, as the form hands it over. */
export interface ExposureRegistrationInput {
  fields: TemplateField[];
  date: Date;
  duration: DurationMs;
  location: Location;
  products: readonly ListedProduct[];
  templateId: number;
  title: string;
  userId: number;
}

/** The text a field key is named by in the posted document. */
function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number') return String(key);
  return JSON.stringify(key ?? null);
}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * The exposure-plan body of a registration. "section" fields are headings and post nothing;
 * "location" and "sds" fields are answered by the chosen location and products, every other
 * field by its "value". The given list is left as it is: the form goes on showing it.
 */
export function generateExposureData(input: ExposureRegistrationInput): Record<string, unknown> {
  const { location, products, templateId, title } = input;
  const fields = input.fields.filter((f) => f.code_name !== 'section');
  const entries: Record<string, unknown> = {};
  const connections: { connection_type: string; connection_id: string }[] = [];
  for (const field of fields) {
    const key = keyText(field.key);
    if (field.code_name === 'sds') {
      if (field.field_type === 'substance-table') continue;
      entries[key] = { sds_key: products.map((p) => p.id ?? null) };
      for (const p of products) {
        connections.push({ connection_type: 'sds_key', connection_id: String(p.sds.key ?? '') });
      }
    } else if (field.code_name === 'location') {
      entries[key] = { location_id: [location.id ?? null] };
      connections.push({ connection_type: 'location', connection_id: String(location.id ?? '') });
    } else if (field.value !== undefined && field.value !== null) {
      entries[key] = { content: valueText(field.value) };
    }
  }
  return {
    title,
    schedule: 'single',
    exposed_at: DateTimeFormatter.formatYYYYMMDD(input.date),
    exposed_duration: DurationFormatter.formatHHmm(input.duration),
    exposed_users: [input.userId],
    template_id: templateId,
    tabrix_document: { template_id: templateId, title, fields: entries, connections },
    send_email_creator: 0,
    send_email_exposed: 0,
  };
}

const upper = (text: string | undefined | null) => (text ?? '').toUpperCase();

/** Newest exposure date first, the higher id first on the same date, whichever source gave the list. */
export function newestFirst(list: readonly Exposure[]): Exposure[] {
  return [...list].sort(
    (a, b) => (b.exposedAt ?? '').localeCompare(a.exposedAt ?? '') || (b.uid ?? 0) - (a.uid ?? 0),
  );
}

/** What a save of the personal information came to: saved, or why not. */
export type UserInfoSaved = { saved: true; failure: null } | { saved: false; failure: FailureKind };

/**
 * The app-wide holder of exposure registration: the user's latest exposures, the archive as
 * registration sees it (products with hazard warnings, locations that hold products and their
 * index by parent), the template types of the user's language with the chosen one's template,
 * and the postings.
 */
export class ExposureProvider extends ChangeNotifier {
  readonly subdomain = 'app';
  private readonly _exposureRepository: () => Promise<ExposureRepository>;

  initialLoad = true;
  /** The last load's list, newest first. */
  exposures: Exposure[] = [];
  /** Why the last exposure load brought nothing new; null when it did. */
  failure: FailureKind | null = null;
  /** Products of the whole archive with at least one hazard warning, by id. */
  products = new Map<number, ListedProduct>();
  /** The location of every product's location id; null when the tree does not hold it. */
  locations = new Map<number, Location | null>();
  /** Child ids by parent id; 0 holds those whose parent holds no product. Rebuilt on every change. */
  parents = new Map<number, number[]>();
  private readonly runs = new ScopedRuns(() => this.notifyListeners());
  private _lastUpdateDate: Date | null = null;
  templateTypesLoading = true;
  templateTypes: ExposureTemplateType[] = [];
  templateLoading = false;
  template: ExposureTemplate | null = null;
  /** The id of the template last asked for, which `template` belongs to once it has come. */
  templateId: number | null = null;
  /** Why the template types or the template did not come; null when they did. */
  templateFailure: FailureKind | null = null;
  /** Counts the parent-index runs: only the latest run's index is kept. */
  private _parentsRun = 0;
  /** Counts the template requests: only the latest one's answer is kept. */
  private _templateRun = 0;

  constructor(repository?: ExposureRepository) {
    super();
    this._exposureRepository = lazyInstance(
      repository,
      repositoryModule,
      (m) => new m.ExposureRepository(),
    );
  }

  /** True while exposures load, until the session they load for ends. */
  get loading(): boolean {
    return this.runs.running;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }
  set lastUpdateDate(value: Date | null) {
    this._lastUpdateDate = value;
    this.notifyListeners();
  }

  async setProducts(products: ReadonlyMap<number, ListedProduct>): Promise<void> {
    const kept = new Map<number, ListedProduct>();
    for (const product of products.values()) {
      if ((product.risk?.warnings?.length ?? 0) > 0 && product.id !== undefined) kept.set(product.id, product);
    }
    this.products = kept;
    this.notifyListeners();
  }

  async setLocations(
    locations: ReadonlyMap<number, Location>,
    products: ReadonlyMap<number, ListedProduct>,
  ): Promise<void> {
    const held = new Map<number, Location | null>();
    for (const product of products.values()) {
      const id = product.product?.locationId ?? 0;
      held.set(id, locations.get(id) ?? null);
    }
    this.locations = held;
    // Workers may finish out of order: an index of an older map would bring back what is gone.
    const run = ++this._parentsRun;
    const index = await this._getParents(held);
    if (run !== this._parentsRun) return;
    this.parents = index;
    this.notifyListeners();
  }

  /** The parent index, built on a background worker from a copy of the locations. */
  private _getParents(locations: ReadonlyMap<number, Location | null>): Promise<Map<number, number[]>> {
    return platform().background.run<ReadonlyMap<number, Location | null>, Map<number, number[]>>(
      EXPOSURE_PARENTS_TASK,
      locations,
    );
  }

  /**
   * Loads the exposures, from the server with `update`. A failure keeps the held list and is
   * kept in `failure`.
   */
  async fetchExposures({ update = false }: { update?: boolean } = {}): Promise<void> {
    await this.runs.start(async (scope) => {
      try {
        const repository = await this._exposureRepository();
        const list = update ? await repository.fetchFromApi(scope) : await repository.fetch(scope);
        if (scope.ended) return;
        if (list) this.exposures = newestFirst(list);
        this.failure = list ? null : 'offline';
        const updated = await repository.lastUpdated();
        if (scope.ended) return;
        this.lastUpdateDate = updated;
      } catch (e) {
        if (scope.ended) return;
        this.failure = failureKind(e);
        console.warn('exposures not loaded', e instanceof Error ? e.name : typeof e);
      } finally {
        if (!scope.ended) this.initialLoad = false;
      }
    });
  }

  /** Pull-to-refresh: the server's list. */
  update(): Promise<void> {
    return this.fetchExposures({ update: true });
  }

  /** The active language, else the stored user's; throws `NoLanguageError` when neither is known. */
  async getLanguage(): Promise<number> {
    const active = await platform().preferences.getInt(ACTIVE_LANGUAGE_KEY);
    if (active !== null) return active;
    const user = await LocationHelper.getUser();
    if (user.languageId === null || user.languageId === undefined) throw new NoLanguageError();
    return user.languageId;
  }

  /**
   * Loads the template types of the user's language, then the first one's template. A new
   * registration starts here, so the template of an earlier one (with its answers) is let go.
   */
  async fetchTemplateTypes(): Promise<void> {
    const scope = currentScope();
    this.templateTypesLoading = true;
    this.template = null;
    this.templateId = null;
    ++this._templateRun;
    const { value: list, failure } = await (await this._exposureRepository()).loadTemplateTypes(scope);
    const language = await this.getLanguage();
    if (scope.ended) return;
    if (list) this.templateTypes = list.filter((t) => t.language === language).reverse();
    this.templateFailure = failure;
    this.templateTypesLoading = false;
    this.notifyListeners();
    const first = this.templateTypes[0];
    if (first?.id !== undefined) void this.fetchTemplate(first.id);
  }

  /** Loads one template; only the answer to the latest request is kept. */
  async fetchTemplate(id: number): Promise<void> {
    const run = ++this._templateRun;
    const scope = currentScope();
    this.templateLoading = true;
    this.templateId = id;
    this.template = null;
    this.notifyListeners();
    let loaded: { value: ExposureTemplate | null; failure: FailureKind | null } = { value: null, failure: 'unreadable' };
    try {
      loaded = await (await this._exposureRepository()).loadTemplate(id, scope);
    } finally {
      if (run === this._templateRun && !scope.ended) {
        this.template = loaded.value;
        this.templateFailure = loaded.failure;
        this.templateLoading = false;
        this.notifyListeners();
      }
    }
  }

  filterLocations(locations: readonly Location[], query: string): readonly Location[] {
    const q = query.toUpperCase();
    if (q === '') return locations;
    return locations.filter((l) => upper(l?.name).includes(q));
  }

  filterProducts(products: readonly ListedProduct[], query: string): readonly ListedProduct[] {
    const q = query.toUpperCase();
    if (q === '') return products;
    return products.filter((p) => upper(p.sds?.name).includes(q) || upper(p.sds?.manufacturer).includes(q));
  }

  /** Sends a registration; the list is refreshed from the server whatever the answer. */
  async postExposure(input: ExposureRegistrationInput): Promise<boolean> {
    let sent = false;
    try {
      sent = await (await this._exposureRepository()).post(generateExposureData(input));
    } finally {
      this.update().catch((e: unknown) =>
        console.warn('exposures not refreshed after a posting', e instanceof Error ? e.name : typeof e),
      );
    }
    return sent;
  }

  /**
   * Sends the user's personal number and position: saved once the server names the user it
   * stored them for; otherwise why not (no connection, refused, failed, an unreadable reply).
   */
  async saveUserInfo(personalNumber: string | null, position: string | null): Promise<UserInfoSaved> {
    const notSaved = (failure: FailureKind): UserInfoSaved => ({ saved: false, failure });
    try {
      const reply = await new KivFetch().post(`${apiBase}${USER_EXPOSURE_INFO_PATH}`, {
        fnr: personalNumber,
        title: position,
      });
      if (reply === null) return notSaved('offline');
      const decoded: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
      if (!isJsonObject(decoded)) return notSaved('unreadable');
      if (decoded.usr_id === undefined || decoded.usr_id === null) return notSaved('refused');
      return { saved: true, failure: null };
    } catch (e) {
      // Never the body: it holds the personal number.
      console.warn('exposure information not sent', e instanceof Error ? e.name : typeof e);
      return notSaved(failureKind(e));
    }
  }

  /**
   * The purge of a session: the database, the time of the last refresh, and the exposures,
   * template types and template held here. Answers still on their way are dropped.
   */
  async purgeExposures(): Promise<void> {
    this._templateRun++;
    // Nothing is loaded for whoever comes next: the list shows that it is loading, not "none".
    this.initialLoad = true;
    this.exposures = [];
    this.failure = null;
    this._lastUpdateDate = null;
    this.templateTypes = [];
    this.template = null;
    this.templateId = null;
    this.templateFailure = null;
    this.templateLoading = false;
    this.notifyListeners();
    await (await this._exposureRepository()).clear();
  }
}
