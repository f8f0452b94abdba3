import { BadDataError } from '../../core/errors';
import { ChangeNotifier } from '../../lib/change_notifier';
import { lazyInstance } from '../../lib/lazy_instance';
import { Connection } from '../../models/tabrix/connection';
import { isJsonObject, type JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import type { TabrixApiProvider } from './providers/tabrix_api_provider';

const apiModule = () => import('./providers/tabrix_api_provider');

export const BLANK_DOCUMENT_TITLE = 'Enter document title';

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

  /** Connects a location, in front; a location already connected is added again. */
  addLocation(locationId: number): void {
    this.document = { connections: [Connection.to('location', locationId), ...this.connections] };
  }

  /** Connects a product's data sheet, in front, unless it is connected already. */
  addSds(sdsKey: number): void {
    if (this.sdsKeys.some((c) => c.connectionId === sdsKey)) return;
    this.document = { connections: [Connection.to('sds_key', sdsKey), ...this.connections] };
  }

  /** Removes every connection, of either kind, to `connectionId`. */
  removeConnection(connectionId: number): void {
    this.document = { connections: this.connections.filter((c) => c.connectionId !== connectionId) };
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
   * Stores the positions of the chosen texts, their risk number (li + 1) * (si + 1) and the
   * colour of the first matrix entry, in list order, whose value reaches that number.
   */
  editRisk(severity: string, likelihood: string, field: TabrixField): void {
    const { entry } = riskEntry(field, severity, likelihood);
    this.putEntry(field.id, entry);
  }

  // -- document life -------------------------------------------------------------------------

  /**
   * Starts a new document. The actions of an earlier document go too, so that none of them is
   * posted again with the new one; the users, priorities and statuses stay for the dialog.
   */
  createBlankDocument(): void {
    for (const key of Object.keys(this._document)) delete this._document[key];
    this._actions = [];
    this.document = { title: BLANK_DOCUMENT_TITLE, fields: {}, connections: [] as Connection[], published: 0 };
  }

  /**
   * Merges the stored document `documentId` into the edited map, then loads its actions and the
   * dialog's users, priorities and statuses. Offline nothing changes; a malformed reply fails
   * the load before anything of that step changes.
   */
  async loadDocument(documentId: number): Promise<void> {
    const api = await this._apiProvider();
    const reply = await api.fetchDocument(documentId);
    if (!reply) return;
    const data = reply.data;
    if (!isJsonObject(data)) throw new BadDataError('document: "data" is not an object');
    const connections = data.connections;
    if (!Array.isArray(connections) || !connections.every(isJsonObject)) {
      throw new BadDataError('document: "connections" is not a list of objects');
    }
    const merged: JsonObject = { ...data, connections: connections.map((c) => Connection.fromJson(c)) };
    this.document = merged;

    const actions = await api.fetchActions(documentId);
    if (actions) this.actions = dataListOf(actions, 'actions');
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

  /** Sends the document as it stands, with its actions; new actions also go on their own. */
  async saveDocument(): Promise<JsonObject | null> {
    this._document.validated = 0;
    this._document.actions = this._actions;
    return (await this._apiProvider()).save(this._document);
  }
}

function distinctIds(connections: readonly Connection[]): number[] {
  const ids: number[] = [];
  for (const c of connections) {
    if (c.connectionId !== undefined && !ids.includes(c.connectionId)) ids.push(c.connectionId);
  }
  return ids;
}

/** The risk entry for the chosen texts; lists or matrix missing from the template count as empty. */
export function riskEntry(
  field: TabrixField,
  severity: string,
  likelihood: string,
): { entry: { likelihood: number; severity: number; value: number; color: string | null } } {
  const li = (field.params.likelihoods ?? []).indexOf(likelihood);
  const si = (field.params.severities ?? []).indexOf(severity);
  const value = (li + 1) * (si + 1);
  const cell = (field.params.matrix ?? []).find((m) => m.value !== undefined && m.value >= value);
  return { entry: { likelihood: li, severity: si, value, color: cell?.color ?? null } };
}
