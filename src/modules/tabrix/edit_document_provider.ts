import { BadDataError, describeError, failureKind } from '../../core/errors';
import { currentScope, type SessionScope } from '../../lib/session_scope';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { FailureKind } from '../../lib/failure_kind';
import { lazyInstance } from '../../lib/lazy_instance';
import { Connection } from '../../models/tabrix/connection';
import { isJsonObject, type JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { Subject, type Observable } from 'rxjs';
import { SourceType } from '../../models/tabrix/source_type';
import type { TabrixApiProvider } from './providers/tabrix_api_provider';

const apiModule = () => import('./providers/tabrix_api_provider');

/** The hint of a new document's title field; the title itself starts empty. */
export const BLANK_DOCUMENT_TITLE = 'Enter document title';

/** Which document the holder has on hand: the new one of the create flow, a stored one, or none yet. */
export type HeldDocument = 'new' | number | null;

/**
 * How a save ended. `failure` is null only when the document and every new action reached the
 * server; `documentSaved` tells whether the document itself did, and `unsavedActions` how many
 * of its new actions did not.
 */
export interface SaveOutcome {
  documentSaved: boolean;
  unsavedActions: number;
  failure: FailureKind | null;
  /** The title the document was sent with, to name it once its form is gone. */
  title: string;
  /** Whether the holder still has that document on hand. */
  current: boolean;
  /** Sends the same document and actions again; null when nothing is left to send. */
  retry: (() => Promise<SaveOutcome>) | null;
}

/** The entry key of a field in the document's "fields": its id in decimal. */
export function fieldKey(fieldId: number | null | undefined): string {
  return String(fieldId ?? null);
}

/** The "data" list of a reply, or a failure when the reply carries something else there. */
function dataListOf(reply: JsonObject, what: string): JsonObject[] {
  const data = reply.data;
  if (!Array.isArray(data)) throw new BadDataError(`${what}: "data" is not a list`);
  return data as JsonObject[];
}

/**
 * The one risk-assessment document being edited, kept as the map that is saved: every field
 * view reads its own entry of "fields" and writes it through one operation here, which replaces
 * the entry and notifies. Also the document's connections, its actions, and the company users,
 * priorities and statuses the action dialog offers.
 */
export class EditDocumentProvider extends ChangeNotifier {
  private readonly _document: JsonObject = {};
  private _actions: JsonObject[] = [];
  private _companyUsers: JsonObject[] = [];
  private _priorities: JsonObject[] = [];
  private _statuses: JsonObject[] = [];
  private _held: HeldDocument = null;
  /** The documents (by the reset that started them) whose save is running. */
  private readonly _running = new Set<number>();
  /** The document on hand was created by one of its saves (it may still lack an id). */
  private _created = false;
  /** The half of a risk chosen so far, by field key, until both halves make an answer. */
  private _riskHalves = new Map<string, RiskHalf>();
  /** Outcomes of saves whose form was gone, not yet told. */
  private _away: SaveOutcome[] = [];
  private readonly _awayChanged = new Subject<void>();
  /** Outcomes of saves whose session has ended: they tell nothing and are not sent again. */
  private readonly _ofEndedSession = new WeakSet<SaveOutcome>();
  /** Bumped by every reset, so that a load overtaken by another one changes nothing. */
  private _generation = 0;
  /** New actions whose post the server did not take; they go again with the next save. */
  private _unsaved = new WeakSet<JsonObject>();
  private readonly _apiProvider: () => Promise<TabrixApiProvider>;

  constructor(
    readonly urlPrefix = 'app',
    apiProvider?: TabrixApiProvider,
  ) {
    super();
    this._apiProvider = lazyInstance(apiProvider, apiModule, (m) => new m.TabrixApiProvider(urlPrefix));
  }

  // -- observed values: the live objects -----------------------------------------------------

  /** The edited map itself, the same object for the holder's whole life. */
  get document(): JsonObject {
    return this._document;
  }

  /** Merges `map` into the edited document (given keys replace held ones) and notifies. */
  set document(map: JsonObject) {
    Object.assign(this._document, map);
    this.notifyListeners();
  }

  get actions(): JsonObject[] {
    return this._actions;
  }

  set actions(list: JsonObject[]) {
    this._actions = [...list];
    this.notifyListeners();
  }

  get companyUsers(): JsonObject[] {
    return this._companyUsers;
  }

  set companyUsers(list: JsonObject[]) {
    this._companyUsers = [...list];
    this.notifyListeners();
  }

  get priorities(): JsonObject[] {
    return this._priorities;
  }

  set priorities(list: JsonObject[]) {
    this._priorities = [...list];
    this.notifyListeners();
  }

  get statuses(): JsonObject[] {
    return this._statuses;
  }

  set statuses(list: JsonObject[]) {
    this._statuses = [...list];
    this.notifyListeners();
  }

  // -- connections ---------------------------------------------------------------------------

  /** The document's connections (an empty list when it holds none). */
  get connections(): Connection[] {
    const list = this._document.connections;
    return Array.isArray(list) ? list.filter((c): c is Connection => c instanceof Connection) : [];
  }

  /** The location connections, in list order. */
  get locations(): Connection[] {
    return this.connections.filter((c) => c.connectionType === 'location');
  }

  /** The connected location ids without repeats, most recently added first. */
  get locationIds(): number[] {
    return distinctIds(this.locations);
  }

  /** The SDS-key connections, in list order. */
  get sdsKeys(): Connection[] {
    return this.connections.filter((c) => c.connectionType === 'sds_key');
  }

  /** The connected SDS keys without repeats, most recently added first. */
  get sdsKeysAsInt(): number[] {
    return distinctIds(this.sdsKeys);
  }

  /** Connects a location, in front, unless it is connected already (it would be sent twice). */
  addLocation(locationId: number): void {
    if (this.locations.some((c) => c.connectionId === locationId)) return;
    this.document = { connections: [Connection.to('location', locationId), ...this.connections] };
  }

  /** Connects a product's data sheet, in front, unless it is connected already. */
  addSds(sdsKey: number): void {
    if (this.sdsKeys.some((c) => c.connectionId === sdsKey)) return;
    this.document = { connections: [Connection.to('sds_key', sdsKey), ...this.connections] };
  }

  /**
   * Removes the connections of that kind to `connectionId`. A location id can equal an SDS key,
   * so the kind is part of what is removed.
   */
  removeConnection(connectionId: number, connectionType: 'location' | 'sds_key'): void {
    this.document = {
      connections: this.connections.filter(
        (c) => !(c.connectionId === connectionId && c.connectionType === connectionType),
      ),
    };
  }

  // -- field edits ---------------------------------------------------------------------------

  /** The field's entry, or undefined while the field has not been edited. */
  entryOf(fieldId: number | null | undefined): JsonObject | undefined {
    const fields = this._document.fields;
    if (!isJsonObject(fields)) return undefined;
    const entry = fields[fieldKey(fieldId)];
    return isJsonObject(entry) ? entry : undefined;
  }

  /** Replaces the field's whole entry in a copy of "fields", merges the copy in and notifies. */
  private putEntry(fieldId: number | null | undefined, entry: JsonObject): void {
    const held = this._document.fields;
    const fields: JsonObject = isJsonObject(held) ? { ...held } : {};
    fields[fieldKey(fieldId)] = entry;
    this.document = { fields };
  }

  /** The list under `key` of the field's entry, changed in place: `value` appended or every equal one removed. */
  private toggled<T>(field: TabrixField, key: string, value: T, selected: boolean): T[] {
    const held = this.entryOf(field.id)?.[key];
    const list: T[] = Array.isArray(held) ? (held as T[]) : [];
    if (selected) list.push(value);
    else {
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) list.splice(i, 1);
    }
    return list;
  }

  setTextValueOfField(fieldId: number | null | undefined, text: string): void {
    this.putEntry(fieldId, { content: text });
  }

  editRadio(value: number | null, field: TabrixField): void {
    this.putEntry(field.id, { value });
  }

  editCheckbox(value: unknown, selected: boolean, field: TabrixField): void {
    this.putEntry(field.id, { value: this.toggled(field, 'value', value, selected) });
  }

  editSymbols(option: string, selected: boolean, field: TabrixField): void {
    this.putEntry(field.id, { selected: this.toggled(field, 'selected', option, selected) });
  }

  editLocations(locationId: number, selected: boolean, field: TabrixField): void {
    this.putEntry(field.id, { location_id: this.toggled(field, 'location_id', locationId, selected) });
  }

  editProducts(sdsKey: number, selected: boolean, field: TabrixField): void {
    this.putEntry(field.id, { sds_key: this.toggled(field, 'sds_key', sdsKey, selected) });
  }

  /**
   * With both texts chosen, stores their positions, their risk number (li + 1) * (si + 1) and the
   * colour of the first matrix entry, in list order, whose value reaches that number. A text
   * that is not in its list leaves the field unanswered, as an untouched one is: a half answer
   * is no risk (it would read as risk 0), so it is kept apart until the other half comes.
   */
  editRisk(severity: string, likelihood: string, field: TabrixField): void {
    const key = fieldKey(field.id);
    const entry = riskEntry(field, severity, likelihood);
    if (entry === null) {
      const severities = field.params.severities ?? [];
      const likelihoods = field.params.likelihoods ?? [];
      this._riskHalves.set(key, {
        severity: severities.includes(severity) ? severity : '',
        likelihood: likelihoods.includes(likelihood) ? likelihood : '',
      });
      const held = this._document.fields;
      if (isJsonObject(held) && key in held) {
        const fields: JsonObject = { ...held };
        delete fields[key];
        this.document = { fields };
      } else this.notifyListeners();
      return;
    }
    this._riskHalves.delete(key);
    this.putEntry(field.id, entry);
  }

  /** The half of a risk chosen so far, while the other half is missing. */
  riskHalf(fieldId: number | null | undefined): RiskHalf | undefined {
    return this._riskHalves.get(fieldKey(fieldId));
  }

  // -- document life -------------------------------------------------------------------------

  /** The document on hand: 'new' after `createBlankDocument`, a stored id once its load is in. */
  get held(): HeldDocument {
    return this._held;
  }

  /** True while a save of the document on hand runs. */
  get saving(): boolean {
    return this._running.has(this._generation);
  }

  /** Whether the holder has exactly that document on hand, loaded, and no save of it is running. */
  canSave(expected: HeldDocument): boolean {
    return expected !== null && this._held === expected && !this.saving;
  }

  /** Whether this action of the list was sent and not taken by the server. */
  isUnsaved(action: JsonObject): boolean {
    return this._unsaved.has(action);
  }

  /**
   * Keeps the outcome of a save whose form is gone for whoever tells the user: a save belongs to
   * its document, not to the screen it was started from. One of an ended session is dropped.
   */
  reportAway(outcome: SaveOutcome): void {
    if (this._ofEndedSession.has(outcome)) return;
    this._away.push(outcome);
    this._awayChanged.next();
  }

  /** Fires when `reportAway` kept an outcome. */
  get awayReported(): Observable<void> {
    return this._awayChanged;
  }

  /** The outcomes kept by `reportAway` since the last call, oldest first. */
  takeAwayOutcomes(): SaveOutcome[] {
    const taken = this._away;
    this._away = [];
    return taken;
  }

  /** Empties the map and the document's own lists; the dialog's choices stay. */
  private reset(): void {
    this._generation++;
    for (const key of Object.keys(this._document)) delete this._document[key];
    this._actions = [];
    this._unsaved = new WeakSet();
    this._riskHalves = new Map();
    this._created = false;
    this._held = null;
  }

  /**
   * Starts a new document. The actions of an earlier document go too, so that none of them is
   * posted again with the new one; the users, priorities and statuses stay for the dialog.
   */
  createBlankDocument(): void {
    this.reset();
    this._held = 'new';
    this.document = { title: '', fields: {}, connections: [] as Connection[], published: 0 };
  }

  /**
   * Forgets the edited document and every list it holds (at a sign-out: nothing of one user
   * may be shown to the next) and notifies.
   */
  purge(): Promise<void> {
    this._away = [];
    this.reset();
    this._companyUsers = [];
    this._priorities = [];
    this._statuses = [];
    this.notifyListeners();
    return Promise.resolve();
  }

  /**
   * Empties the holder, then loads the stored document `documentId` into it, then its actions
   * and the dialog's users, priorities and statuses. Offline the holder stays empty; a
   * malformed reply fails the load. A load overtaken by another reset changes nothing more.
   */
  async loadDocument(documentId: number): Promise<void> {
    this.reset();
    this.notifyListeners();
    const generation = this._generation;
    const current = () => generation === this._generation;
    const api = await this._apiProvider();
    const reply = await api.fetchDocument(documentId);
    if (!reply || !current()) return;
    const data = reply.data;
    if (!isJsonObject(data)) throw new BadDataError('document: "data" is not an object');
    const connections = data.connections;
    if (!Array.isArray(connections) || !connections.every(isJsonObject)) {
      throw new BadDataError('document: "connections" is not a list of objects');
    }
    const actions = await api.fetchActions(documentId);
    if (!current()) return;
    const actionList = actions ? dataListOf(actions, 'actions') : [];
    const merged: JsonObject = { ...data, connections: connections.map((c) => Connection.fromJson(c)) };
    this._actions = [...actionList];
    this._held = documentId;
    this.document = merged;
    await this.loadActionChoices();
  }

  /** The company users, priorities and statuses of the action dialog; a reply of nothing keeps a list. */
  async loadActionChoices(): Promise<void> {
    const api = await this._apiProvider();
    const users = await api.fetchUsers();
    if (users) this.companyUsers = dataListOf(users, 'users');
    const priorities = await api.fetchPriorities();
    if (priorities) this.priorities = dataListOf(priorities, 'priorities');
    const statuses = await api.fetchStatuses();
    if (statuses) this.statuses = dataListOf(statuses, 'statuses');
  }

  /**
   * Sends the document as it stands and waits for the server; then posts, one after the other,
   * each action the server does not hold yet, keeping the id it gives back so that no action
   * is posted twice. The save is the document's own: it goes to its end whatever is opened
   * meanwhile, and a reset never lets another document's actions into it. The edits stay in the
   * holder whatever happens; the outcome says what reached the server.
   */
  saveDocument(): Promise<SaveOutcome> {
    // Nothing on hand (a draft still loading, or none that loaded) is never sent, nor is a
    // document twice at once.
    if (this._held === null || this.saving) {
      return Promise.resolve({ ...NOTHING_SAVED, failure: 'refused', title: titleOf(this._document), current: true, retry: null });
    }
    this._document.validated = 0;
    this._document.actions = this._actions;
    const job: DocumentSave = {
      generation: this._generation,
      // The map as it stands when the save is asked for: a reset empties the holder's own.
      document: { ...this._document },
      actions: this._actions,
      unsaved: this._unsaved,
      created: this._created,
      scope: currentScope(),
    };
    return this.run(job);
  }

  private async run(job: DocumentSave): Promise<SaveOutcome> {
    const title = titleOf(job.document);
    if (this._running.has(job.generation) || job.scope.ended) {
      return this.ended(job, { ...NOTHING_SAVED, failure: 'refused', title, current: this.isCurrent(job), retry: null });
    }
    this._running.add(job.generation);
    this.notifyListeners();
    let result: Omit<SaveOutcome, 'title' | 'current' | 'retry'>;
    try {
      result = await this.send(job);
    } finally {
      this._running.delete(job.generation);
      this.notifyListeners();
    }
    return this.ended(job, {
      ...result,
      title,
      current: this.isCurrent(job),
      retry: result.failure === null ? null : () => this.run(job),
    });
  }

  /** The outcome, marked when the session it was started in has ended meanwhile. */
  private ended(job: DocumentSave, outcome: SaveOutcome): SaveOutcome {
    if (!job.scope.ended) return outcome;
    const stale = { ...outcome, retry: null };
    this._ofEndedSession.add(stale);
    return stale;
  }

  private isCurrent(job: DocumentSave): boolean {
    return job.generation === this._generation;
  }

  private async send(job: DocumentSave): Promise<Omit<SaveOutcome, 'title' | 'current' | 'retry'>> {
    const api = await this._apiProvider();
    const document = job.document;
    const hasId = () => document.id !== undefined && document.id !== null;
    // A document the server created on an earlier try is updated, never created again: its id
    // comes from the drafts list by the document key the server gave.
    if (job.created && !hasId()) {
      const key = Number.isSafeInteger(document.document_key) ? (document.document_key as number) : null;
      let id: number | null = null;
      try {
        id = key === null ? null : await this.findDocumentId(api, key);
      } catch (e) {
        return { ...NOTHING_SAVED, failure: failureKind(e) };
      }
      if (id === null) {
        return { ...NOTHING_SAVED, failure: key === null ? 'unreadable' : this.offlineOr('unreadable') };
      }
      this.learn(job, { id });
    }
    let reply: JsonObject | null;
    try {
      reply = await api.save(document);
    } catch (e) {
      return { ...NOTHING_SAVED, failure: failureKind(e) };
    }
    if (reply === null) return { ...NOTHING_SAVED, failure: this.offlineOr('refused') };
    const data = reply.data;
    if (isJsonObject(data) && data.success === false) return { ...NOTHING_SAVED, failure: 'refused' };
    // A reply that does not confirm the save is no save.
    if (!isJsonObject(data) || data.success !== true) return { ...NOTHING_SAVED, failure: 'unreadable' };
    const documentKey = Number.isSafeInteger(data.document_key) ? (data.document_key as number) : null;
    // An update keeps its id whatever the reply says; a new document takes the one the reply
    // gives, if any, and its key, so that the next save finds it.
    this.learn(job, { id: data.id, documentKey, created: true });
    return this.postNewActions(job, api, documentKey);
  }

  /** What the server told of the saved document, kept in the save and, while on hand, in the holder. */
  private learn(job: DocumentSave, told: { id?: unknown; documentKey?: number | null; created?: boolean }): void {
    const current = this.isCurrent(job);
    const id = told.id;
    if (Number.isSafeInteger(id) && (job.document.id === undefined || job.document.id === null)) {
      job.document.id = id;
      if (current) this._document.id = id;
    }
    if (told.documentKey !== undefined && told.documentKey !== null) {
      job.document.document_key = told.documentKey;
      if (current) this._document.document_key = told.documentKey;
    }
    if (told.created) {
      job.created = true;
      if (current) this._created = true;
    }
  }

  /** The id of the listed document with that key; null offline or when none is listed. */
  private async findDocumentId(api: TabrixApiProvider, documentKey: number): Promise<number | null> {
    const reply = await api.fetch({ sourceType: SourceType.documents });
    const list = reply?.data;
    if (!Array.isArray(list)) return null;
    const found = list.find((d) => isJsonObject(d) && d.document_key === documentKey && Number.isSafeInteger(d.id));
    return isJsonObject(found) ? (found.id as number) : null;
  }

  private async postNewActions(job: DocumentSave, api: TabrixApiProvider, documentKey: number | null): Promise<Omit<SaveOutcome, 'title' | 'current' | 'retry'>> {
    let unsaved = 0;
    let failure: FailureKind | null = null;
    for (const action of job.actions) {
      if (action.id !== undefined && action.id !== null) continue;
      let kind: FailureKind | null = null;
      if (documentKey === null) {
        // The server names no document to hang the action on.
        kind = 'unreadable';
      } else {
        action.document_key = documentKey;
        try {
          const stored = await api.postAction(action);
          // Only an id from the server says that it holds the action.
          if (stored === null) kind = this.offlineOr('unreadable');
          else if (Number.isSafeInteger(stored.id)) action.id = stored.id;
          else kind = 'unreadable';
        } catch (e) {
          console.warn('posting a new action failed', describeError(e));
          kind = failureKind(e);
        }
      }
      if (kind === null) job.unsaved.delete(action);
      else {
        job.unsaved.add(action);
        unsaved++;
        failure ??= kind;
      }
    }
    return { documentSaved: true, unsavedActions: unsaved, failure };
  }

  /** A request that gave nothing: no connection, or one the client would not send. */
  private offlineOr(other: FailureKind): FailureKind {
    return ConnectivityStatus.getInstance().hasConnection ? other : 'offline';
  }
}

/** One save: the document as it was sent, its own list of actions, and what the server told of it. */
interface DocumentSave {
  generation: number;
  document: JsonObject;
  actions: JsonObject[];
  unsaved: WeakSet<JsonObject>;
  /** The server created the document on an earlier try. */
  created: boolean;
  /** The session the save was asked for in. */
  scope: SessionScope;
}

const NOTHING_SAVED = { documentSaved: false, unsavedActions: 0 } as const;

/** The title a document is named by in what is said of its save. */
function titleOf(document: JsonObject): string {
  return typeof document.title === 'string' ? document.title : '';
}

function distinctIds(connections: readonly Connection[]): number[] {
  const ids: number[] = [];
  for (const c of connections) {
    if (c.connectionId !== undefined && !ids.includes(c.connectionId)) ids.push(c.connectionId);
  }
  return ids;
}

/** A risk of which one text is chosen; the other is ''. */
export interface RiskHalf {
  severity: string;
  likelihood: string;
}

/** The risk entry for the chosen texts, or null unless both are in their lists; a missing matrix counts as empty. */
export function riskEntry(
  field: TabrixField,
  severity: string,
  likelihood: string,
): { likelihood: number; severity: number; value: number; color: string | null } | null {
  const li = (field.params.likelihoods ?? []).indexOf(likelihood);
  const si = (field.params.severities ?? []).indexOf(severity);
  if (li < 0 || si < 0) return null;
  const value = (li + 1) * (si + 1);
  const cell = (field.params.matrix ?? []).find((m) => m.value !== undefined && m.value >= value);
  return { likelihood: li, severity: si, value, color: cell?.color ?? null };
}
