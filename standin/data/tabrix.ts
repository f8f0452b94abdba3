// The demo company's risk-assessment forms: templates with a field of every kind the app draws,
// documents built on them and linked to real locations and products of the demo data, their
// actions, the company's users and the action enumerations, and the field data that location
// and SDS fields show. One store per stand-in state, rebuilt when the state is reset.

import { ENGLISH, SWEDISH } from './catalog';
import { DATA_TODAY, daysBefore } from './dates';
import { Prng } from './prng';
import type { DemoData, DemoProduct } from './types';

/**
 * Values are `unknown`, so code that reads a record has to narrow them first, with `typeof`,
 * `Number()` or a cast, as `save` and `sampleFields` do.
 */
type Json = Record<string, unknown>;

export const RISK_TEMPLATE_TYPE = 1;

// ---------------------------------------------------------------------------------------------
// Templates

interface FieldSpec {
  /**
   * The kind of field. It becomes `code_name` in the field record, which `fieldData` and
   * `sampleFields` branch on.
   */
  code: string;
  label: string;
  params?: Json;
  /**
   * Set on the `sds` entries, where it picks both the `field_id` in `SDS_FIELD_IDS` and the shape
   * that `sdsValue` builds.
   */
  fieldType?: string;
}

/**
 * Bands by upper bound, which must stay in ascending order because `sampleFields` takes the first
 * entry whose `value` is at least the score. A score of 6 skips 4 and lands on 9, '#ffc83d'. The
 * last bound equals the highest score of a five by five grid, so no score falls outside.
 */
const RISK_MATRIX = [
  { value: 4, color: '#1cd390' },
  { value: 9, color: '#ffc83d' },
  { value: 16, color: '#ff8a3d' },
  { value: 25, color: '#ff5f58' },
];

/**
 * The order of this list is part of the data: `fieldRecords` derives each field's id from its
 * position, so 'Work step', third in template 201, is field 20103. Inserting or moving an entry
 * renumbers those after it, and answers stored under the old ids would then belong to other
 * fields.
 */
function englishFields(): FieldSpec[] {
  return [
    { code: 'section', label: 'Scope of the assessment' },
    { code: 'helper', label: 'How to fill in', params: { text: 'Describe the work step as it is done today. Connect every room where the product is used.' } },
    { code: 'text', label: 'Work step', params: { required: true } },
    { code: 'location', label: 'Ventilation and local exhaust' },
    { code: 'sds', label: 'Hazard pictograms', fieldType: 'pictogram' },
    { code: 'sds', label: 'Hazardous substances', fieldType: 'substance-table' },
    { code: 'sds', label: 'Hazard statements', fieldType: 'hazard-statements' },
    { code: 'section', label: 'Exposure' },
    {
      code: 'checkbox',
      label: 'Routes of exposure',
      params: { options: [{ label: 'Inhalation', value: 1 }, { label: 'Skin contact', value: 2 }, { label: 'Eye contact', value: 3 }, { label: 'Ingestion', value: 4 }], defaultValues: [] },
    },
    {
      code: 'radio',
      label: 'How often is the product used?',
      params: { options: [{ label: 'Rarely', value: 0 }, { label: 'Weekly', value: 1 }, { label: 'Daily', value: 2 }, { label: 'Continuously', value: 3 }], lastValue: 0 },
    },
    {
      code: 'risk',
      label: 'Estimated risk',
      params: {
        severities: ['Negligible', 'Minor', 'Moderate', 'Major', 'Severe'],
        likelihoods: ['Very unlikely', 'Unlikely', 'Possible', 'Likely', 'Very likely'],
        matrix: RISK_MATRIX,
      },
    },
    { code: 'icon_selector', label: 'Required protective equipment', params: { type: 'safetysign', options: ['1', '2', '4', '8', '12'], cling: false, size: 50 } },
    { code: 'section', label: 'Measures' },
    { code: 'action', label: 'Actions' },
    { code: 'signature', label: 'Signature of the responsible manager' },
  ];
}

/**
 * Shorter than the English list, so the same question has another position and id: the risk field
 * is eleventh there (20111) and eighth here (20208). Answers cannot be carried between the two by
 * position.
 */
function swedishFields(): FieldSpec[] {
  return [
    { code: 'section', label: 'Bedömningens omfattning' },
    { code: 'helper', label: 'Så fyller du i', params: { text: 'Beskriv arbetsmomentet så som det utförs i dag.' } },
    { code: 'text', label: 'Arbetsmoment', params: { required: true } },
    { code: 'location', label: 'Ventilation och punktutsug' },
    { code: 'sds', label: 'Faropiktogram', fieldType: 'pictogram' },
    { code: 'sds', label: 'Faroangivelser', fieldType: 'hazard-statements' },
    {
      code: 'checkbox',
      label: 'Exponeringsvägar',
      params: { options: [{ label: 'Inandning', value: 1 }, { label: 'Hudkontakt', value: 2 }, { label: 'Ögonkontakt', value: 3 }] },
    },
    {
      code: 'risk',
      label: 'Uppskattad risk',
      params: {
        severities: ['Försumbar', 'Liten', 'Måttlig', 'Stor', 'Allvarlig'],
        likelihoods: ['Mycket osannolik', 'Osannolik', 'Möjlig', 'Sannolik', 'Mycket sannolik'],
        matrix: RISK_MATRIX,
      },
    },
    { code: 'action', label: 'Åtgärder' },
  ];
}

/**
 * Its risk field has three labels on each axis and a matrix of its own ending at 9, the highest
 * score of a three by three grid. The severity and likelihood indexes drawn in `sampleFields` run
 * from 0 to 2 so that they fit here as well.
 */
function quickFields(): FieldSpec[] {
  return [
    { code: 'section', label: 'Quick check' },
    { code: 'text', label: 'Observations' },
    {
      code: 'radio',
      label: 'Is the product stored as required?',
      params: { options: [{ label: 'Yes', value: 1 }, { label: 'No', value: 2 }] },
    },
    {
      code: 'risk',
      label: 'Risk',
      params: { severities: ['Low', 'Medium', 'High'], likelihoods: ['Low', 'Medium', 'High'], matrix: [{ value: 2, color: '#1cd390' }, { value: 4, color: '#ffc83d' }, { value: 9, color: '#ff5f58' }] },
    },
    { code: 'action', label: 'Follow-up' },
  ];
}

/** SDS field kinds are computed by the service from a catalogue of field definitions. */
const SDS_FIELD_IDS: Record<string, number> = { pictogram: 11, 'substance-table': 12, 'hazard-statements': 13 };
/**
 * Put in the `field_id` of location fields. `fieldData` does not key location texts by it but by
 * the field record's own id, unlike SDS values, which are keyed by `field_id`.
 */
const LOCATION_FIELD_ID = 21;

interface TemplateDef {
  id: number;
  language: number;
  title: string;
  /**
   * Shared by the language versions of one form: 201 and 202 both have 20. It is therefore not
   * unique, and lookups go by `id`.
   */
  key: number;
  fields: FieldSpec[];
}

/**
 * Built once when the module loads and shared by every store, down to the `params` objects that
 * the field records point to. Treat them as read-only, since a change in one would show in all
 * stores.
 */
const TEMPLATE_DEFS: TemplateDef[] = [
  { id: 201, language: ENGLISH, title: 'Chemical risk assessment', key: 20, fields: englishFields() },
  { id: 202, language: SWEDISH, title: 'Kemisk riskbedömning', key: 20, fields: swedishFields() },
  { id: 203, language: ENGLISH, title: 'Quick workplace check', key: 21, fields: quickFields() },
];

/**
 * Dates are counted back from `DATA_TODAY`, not from the clock, so they stay in step with the rest
 * of the demo data. The id varies the figures: 201 gets colour 1 (201 % 5) and was updated 65 days
 * before (60 + 201 % 7).
 */
function templateRecord(def: TemplateDef, companyId: number): Json {
  return {
    id: def.id,
    template_type_id: RISK_TEMPLATE_TYPE,
    company_id: companyId,
    language: def.language,
    template_key: def.key,
    version_no: 3,
    old_version: 2,
    published: 1,
    history: 0,
    title: def.title,
    recurrence: 12,
    color: def.id % 5,
    create_uid: 101,
    mod_uid: 101,
    created_at: new Date(daysBefore(DATA_TODAY, 400)).toISOString(),
    updated_at: new Date(daysBefore(DATA_TODAY, 60 + def.id % 7)).toISOString(),
    old_published: 0,
  };
}

/**
 * Builds fresh records on each call, with ids that depend on nothing but the definition, so the
 * constructor and the seeding can call it separately and still agree. Ids are the template id
 * times 100 plus the position, which leaves room for 100 fields: a 101st in template 201 would get
 * 20201, the first id of 202. Kinds other than SDS and location get a `field_id` of 100 plus the
 * zero-based index.
 */
function fieldRecords(def: TemplateDef): Json[] {
  return def.fields.map((f, i) => ({
    id: def.id * 100 + i + 1,
    template_id: def.id,
    field_id:
      f.code === 'sds' ? SDS_FIELD_IDS[f.fieldType ?? ''] : f.code === 'location' ? LOCATION_FIELD_ID : 100 + i,
    label: f.label,
    pos: i + 1,
    params: f.params ?? {},
    key: i + 1,
    page: 1,
    code_name: f.code,
    field_type: f.fieldType ?? null,
    type: 'field',
  }));
}

// ---------------------------------------------------------------------------------------------
// The store

export interface StoredDocument {
  id: number;
  title: string;
  /**
   * May name a template the store does not hold, as one seeded document does; `listForm` then
   * falls back to a generic title.
   */
  templateId: number;
  language: number;
  /**
   * Stays the same when a document is saved again, while `versionNo` goes up. `addAction` finds
   * its document by this key, not by `id`.
   */
  documentKey: number;
  versionNo: number;
  history: number;
  published: number;
  system: number;
  /**
   * Milliseconds since the epoch, like `checkdate`; `listForm` turns them into text.
   */
  updatedAt: number;
  checkdate: number;
  /** Location ids and SDS keys, in the order the editor left them. */
  connections: { type: 'location' | 'sds_key'; id: number }[];
  /**
   * Answers keyed by field record id as text, for example '20103'. Fields without an answer have
   * no entry.
   */
  fields: Json;
  actions: Json[];
}

/**
 * The values 1 to 3 are the ones seeded actions draw for `priority`, and `STATUSES` is matched in
 * the same way by `status`. Changing a value here means changing the ranges in `seedDocuments`.
 */
const PRIORITIES = [
  { value: 1, descr: 'Low' },
  { value: 2, descr: 'Medium' },
  { value: 3, descr: 'High' },
];

const STATUSES = [
  { value: 1, descr: 'Not started' },
  { value: 2, descr: 'In progress' },
  { value: 3, descr: 'Done' },
];

/**
 * People who can be given actions but are not among the demo data's users. Seeded actions are
 * assigned to ids 111 and 112 from this list, so those must remain.
 */
const COLLEAGUES = [
  { id: 111, realname: 'Aron Lindqvist' },
  { id: 112, realname: 'Sigrid Palm' },
  { id: 113, realname: 'Tove Hägg' },
];

/**
 * Chosen by location id plus field id, modulo the length. Location 7 with field 20104 gives 20111
 * % 5 = 1, the second text. The choice is stable between calls, but adding or removing an entry
 * shifts it for nearly every location.
 */
const VENTILATION = [
  'General ventilation, 6 air changes per hour.',
  'Local exhaust at the workbench; checked yearly.',
  'Fume cupboard with face velocity alarm.',
  '',
  'Natural ventilation only.',
];

/**
 * Keeps everything in memory. Templates and their fields are fixed at construction; documents and
 * actions change through `save` and `addAction`. Names of products and locations are not copied
 * into documents but looked up in the demo data on each read.
 */
export class TabrixStore {
  readonly templates: Json[];
  /**
   * Also serves as the list of known templates: `save` and `fieldData` turn down an id that has no
   * entry here.
   */
  private readonly fieldsByTemplate = new Map<number, Json[]>();
  /**
   * A Map iterates in insertion order, and replacing an entry keeps its place. As new ids only
   * grow, this gives `documentList` its id order without sorting.
   */
  private readonly documents = new Map<number, StoredDocument>();
  /**
   * The three counters are shared by seeding and later writes, so new records continue after the
   * seeded ones. They are field initialisers and so are set before the constructor body calls
   * `seedDocuments`.
   */
  private nextDocumentId = 5001;
  private nextDocumentKey = 8001;
  private nextActionId = 9001;

  constructor(private readonly data: DemoData) {
    this.templates = TEMPLATE_DEFS.map((d) => templateRecord(d, data.company.id));
    for (const def of TEMPLATE_DEFS) this.fieldsByTemplate.set(def.id, fieldRecords(def));
    // The generator starts from the demo data's own seed, so the sample documents follow from the
    // data and not from the time of the call.
    this.seedDocuments(new Prng(data.seed).fork('tabrix'));
  }

  // -- reads --------------------------------------------------------------------------------

  /** The template with its fields, as fetched by id; null for an unknown id. */
  templateWithFields(id: number): Json | null {
    const template = this.templates.find((t) => t.id === id);
    const fields = this.fieldsByTemplate.get(id);
    // Field records are copied one level deep: a caller may set properties on them, but `params`
    // is still the shared object from the template definition.
    return template && fields ? { ...template, fields: fields.map((f) => ({ ...f })) } : null;
  }

  /** The list form of every document, in id order. */
  documentList(): Json[] {
    return [...this.documents.values()].map((d) => this.listForm(d));
  }

  /** One document as the editor loads it; null for an unknown id. */
  documentForEdit(id: number): Json | null {
    const d = this.documents.get(id);
    if (!d) return null;
    // Connection ids are made up from document id and position: the second connection of document
    // 5001 is 500101. They change when the list is reordered and must not be kept as lasting
    // references. Answers are cloned deeply so that edits by the caller do not reach the store.
    // Actions are not included; `actionsOf` gives them.
    return {
      ...this.listForm(d),
      connections: d.connections.map((c, i) => ({
        id: d.id * 100 + i,
        company_id: this.data.company.id,
        document_id: d.id,
        connection_id: c.id,
        connection_type: c.type,
      })),
      fields: structuredClone(d.fields),
    };
  }

  /**
   * Null means an unknown document, while a document without actions gives an empty list.
   */
  actionsOf(documentId: number): Json[] | null {
    const d = this.documents.get(documentId);
    return d ? d.actions.map((a) => ({ ...a })) : null;
  }

  users(): Json[] {
    // Picks id and name out of each user, which keeps the password, scopes and other account data
    // of `DemoUser` out of the reply.
    return [...this.data.users.map((u) => ({ id: u.id, realname: u.realname })), ...COLLEAGUES];
  }

  priorities(): Json[] {
    return PRIORITIES.map((p) => ({ ...p }));
  }

  statuses(): Json[] {
    return STATUSES.map((s) => ({ ...s }));
  }

  /**
   * What the service knows for the template's location and SDS fields: by location id and
   * location field id a text, by SDS key and SDS field definition a value shaped by its kind.
   */
  fieldData(templateId: number, locationIds: number[], sdsKeys: number[]): Json | null {
    const fields = this.fieldsByTemplate.get(templateId);
    if (!fields) return null;
    const location: Json = {};
    // Location ids are not checked against the demo data, so an unknown id also gets a text. A
    // repeated id overwrites its entry with the same content.
    for (const id of locationIds) {
      const inner: Json = {};
      for (const f of fields) {
        if (f.code_name === 'location') inner[String(f.id)] = VENTILATION[(id + Number(f.id)) % VENTILATION.length];
      }
      location[String(id)] = inner;
    }
    const sds: Json = {};
    for (const key of sdsKeys) {
      // An unknown key still gets an entry, with null for each SDS field of the template, so the
      // reply covers every key asked for.
      const product = this.productBySdsKey(key);
      const inner: Json = {};
      for (const f of fields) {
        if (f.code_name !== 'sds') continue;
        // Keyed by the field definition, for example '11' for pictograms, so two fields of the
        // same kind in one template share one value.
        inner[String(f.field_id)] = product ? sdsValue(product, String(f.field_type)) : null;
      }
      sds[String(key)] = inner;
    }
    return { location, sds };
  }

  // -- writes -------------------------------------------------------------------------------

  /**
   * Stores a document the app sent: a new one without `id`, else the stored one replaced.
   * Gives its document key, or an error text for a body the service would refuse.
   */
  save(body: Json, id: number | null, now: number): { documentKey: number; id: number } | { error: string; status: 400 | 404 } | { refused: string } {
    // All checks come before the first counter is used, so a body that is turned down neither
    // consumes an id nor changes the stored document.
    const existing = id === null ? undefined : this.documents.get(id);
    if (id !== null && !existing) return { error: `no such document: ${id}`, status: 404 };
    const templateId = body.template_id;
    if (typeof templateId !== 'number' || !this.fieldsByTemplate.has(templateId)) {
      // A separate result shape without a status, which callers must tell apart from `error`. It
      // also applies to saving the seeded document on template 2 with its own template id, since
      // that template is not held here.
      return { refused: 'a document needs a known template' };
    }
    // A missing or null list counts as empty. As a save replaces the whole document, leaving out
    // `connections` removes the ones it had; the same goes for `fields`.
    const connections = body.connections ?? [];
    if (!Array.isArray(connections)) return { error: 'connections must be a list', status: 400 };
    const parsed: StoredDocument['connections'] = [];
    for (const c of connections) {
      if (typeof c !== 'object' || c === null) return { error: 'a connection must be an object', status: 400 };
      const { connection_id: cid, connection_type: type } = c as Json;
      // Checks the form of a connection, not whether its target exists. An id without a match is
      // stored, returned by `documentForEdit` and left out of the names in `listForm`.
      if (typeof cid !== 'number' || (type !== 'location' && type !== 'sds_key')) {
        return { error: 'a connection needs connection_id and connection_type', status: 400 };
      }
      parsed.push({ type, id: cid });
    }
    const fields = body.fields ?? {};
    // Arrays need their own test because `typeof` reports them as objects too.
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return { error: 'fields must be an object', status: 400 };
    }
    // Cannot be undefined here: `templates` and `fieldsByTemplate` are filled from the same
    // definitions, and the id was found in the latter above.
    const template = this.templates.find((t) => t.id === templateId)!;
    // On a replace, `id`, `documentKey`, `checkdate` and the actions carry over and the version
    // goes up by one, say from 3 to 4; `??` leaves the counters alone in that case. The rest comes
    // from the body, with an empty title and 0 for `published` when absent, while the language
    // follows the template. The check date is set 365 days after the first save and is not moved
    // by later ones.
    const document: StoredDocument = {
      id: existing?.id ?? this.nextDocumentId++,
      title: typeof body.title === 'string' ? body.title : '',
      templateId,
      language: Number(template.language),
      documentKey: existing?.documentKey ?? this.nextDocumentKey++,
      versionNo: (existing?.versionNo ?? 0) + 1,
      history: 0,
      published: typeof body.published === 'number' ? body.published : 0,
      system: 1,
      updatedAt: now,
      checkdate: existing?.checkdate ?? now + 365 * 86_400_000,
      connections: parsed,
      fields: structuredClone(fields) as Json,
      actions: existing?.actions ?? [],
    };
    this.documents.set(document.id, document);
    return { documentKey: document.documentKey, id: document.id };
  }

  /** Stores a new action of the document with that key; null when no document has it. */
  addAction(action: Json): Json | null {
    // Compared strictly, so a key sent as text finds nothing and the result is null.
    const document = [...this.documents.values()].find((d) => d.documentKey === action.document_key);
    if (!document) return null;
    // The spread comes first so that the store's own `id` and `document_id` win over any the
    // caller sent.
    const stored = { ...action, id: this.nextActionId++, document_id: document.id };
    document.actions.push(stored);
    return stored;
  }

  // -- helpers ------------------------------------------------------------------------------

  private productBySdsKey(key: number): DemoProduct | undefined {
    // Several products can share a key, one per location or language version; the first match is
    // used, which is the lowest id because products are sorted by id.
    return this.data.products.find((p) => p.sds.key === key);
  }

  private listForm(d: StoredDocument): Json {
    const template = this.templates.find((t) => t.id === d.templateId);
    // Keeps the order of the connections and drops keys that no longer match a product, so this
    // list can be shorter than the document's connections.
    const sds = d.connections
      .filter((c) => c.type === 'sds_key')
      .map((c) => this.productBySdsKey(c.id))
      .filter((p): p is DemoProduct => p !== undefined)
      .map((p) => ({ id: p.sds.id, name: p.sds.name }));
    const locations = d.connections
      .filter((c) => c.type === 'location')
      .map((c) => this.data.locations.find((l) => l.id === c.id))
      .filter((l) => l !== undefined)
      .map((l) => ({ id: l.id, name: l.name }));
    return {
      id: d.id,
      title: d.title,
      template_id: d.templateId,
      language: d.language,
      document_key: d.documentKey,
      version_no: d.versionNo,
      history: d.history,
      old_published: d.published === 1 ? 0 : null,
      published: d.published,
      system: d.system,
      updated_at: new Date(d.updatedAt).toISOString(),
      checkdate: new Date(d.checkdate).toISOString().slice(0, 10),
      template: template ? { id: template.id, title: template.title } : { id: d.templateId, title: 'Risk report' },
      sds,
      locations,
    };
  }

  private seedDocuments(rng: Prng): void {
    const byLanguage = (language: number) => this.data.products.filter((p) => p.sds.languageId === language);
    // Position decides age: each plan lies nine days further back than the one before, from 3 days
    // for the first to 102 for the twelfth. Template 2 has no definition, so its document is in
    // English, with no answers or actions and the title 'Risk report'.
    const plans: { template: number; published: number; history: number; system?: number }[] = [
      { template: 201, published: 0, history: 0 },
      { template: 201, published: 1, history: 0 },
      { template: 201, published: 0, history: 0 },
      { template: 203, published: 0, history: 0 },
      { template: 201, published: 1, history: 1 },
      { template: 202, published: 0, history: 0 },
      { template: 203, published: 1, history: 0 },
      { template: 201, published: 0, history: 0 },
      { template: 202, published: 1, history: 0 },
      { template: 2, published: 0, history: 0, system: 2 },
      { template: 201, published: 2, history: 0 },
      { template: 203, published: 0, history: 0 },
    ];
    for (const [i, plan] of plans.entries()) {
      const def = TEMPLATE_DEFS.find((d) => d.id === plan.template);
      const language = def?.language ?? ENGLISH;
      const pool = byLanguage(language);
      // Skips the plan before any id is taken or random value drawn, so a language without
      // products leaves no gap in the numbering.
      if (pool.length === 0) continue;
      const main = rng.pick(pool);
      // Further products come from the main product's own location, since the document gets a
      // single location connection. The main one is excluded from the draw so that it is not
      // listed twice.
      const products = [main, ...rng.sample(pool.filter((p) => p.locationId === main.locationId && p.id !== main.id), rng.int(0, 2))];
      const room = this.data.locations.find((l) => l.id === main.locationId);
      const id = this.nextDocumentId++;
      // Whole days back from the data's date plus a drawn number of hours; 3,600,000 is one hour
      // in milliseconds.
      const updatedAt = daysBefore(DATA_TODAY, 3 + i * 9) + rng.int(7, 16) * 3_600_000;
      const fields = def ? this.sampleFields(def, id, main, rng) : {};
      // Taken before the record is built because the seeded action repeats the key in its
      // `document_key`.
      const documentKey = this.nextDocumentKey++;
      // Properties are evaluated from top to bottom, and several of them draw from `rng`.
      // Reordering those, or adding a draw, changes the values that come after it, in later
      // documents too.
      this.documents.set(id, {
        id,
        title: language === SWEDISH ? `Riskbedömning: ${main.sds.name}` : `${def?.title ?? 'Risk report'}: ${main.sds.name}${room ? `, ${room.name}` : ''}`,
        templateId: plan.template,
        language,
        documentKey,
        versionNo: rng.int(1, 4),
        history: plan.history,
        published: plan.published,
        system: plan.system ?? 1,
        updatedAt,
        checkdate: updatedAt + 365 * 86_400_000,
        connections: [
          { type: 'location', id: main.locationId },
          ...products.map((p) => ({ type: 'sds_key' as const, id: p.sds.key })),
        ],
        fields,
        actions:
          def && rng.chance(0.6)
            ? [
                {
                  id: this.nextActionId++,
                  document_id: id,
                  document_key: documentKey,
                  title: 'Replace with a less hazardous product',
                  description: `Look for a substitute for ${main.sds.name}.`,
                  assignee: rng.pick([101, 111, 112]),
                  priority: rng.int(1, 3),
                  status: rng.int(1, 3),
                  due_date: new Date(updatedAt + rng.int(30, 120) * 86_400_000).toISOString(),
                  field_id: fieldRecords(def).find((f) => f.code_name === 'action')?.id ?? null,
                },
              ]
            : [],
      });
    }
  }

  /** Answers of a stored document for some of its template's fields. */
  private sampleFields(def: TemplateDef, documentId: number, main: DemoProduct, rng: Prng): Json {
    const out: Json = {};
    // Rebuilds the records to get the same ids the store uses. Sections, helpers, actions and
    // signatures have no case below and so get no answer.
    for (const f of fieldRecords(def)) {
      const key = String(f.id);
      const params = f.params as Json;
      switch (f.code_name) {
        case 'text':
          out[key] = { content: `Decanting ${main.sds.name} into smaller containers (document ${documentId}).` };
          break;
        case 'location':
          // The two forms a location answer can take: a reference to locations by id, or free
          // text.
          out[key] = rng.chance(0.5) ? { location_id: [main.locationId] } : { content: 'Extraction fan above the sink.' };
          break;
        case 'sds':
          out[key] = { sds_key: [main.sds.key] };
          break;
        case 'checkbox':
          out[key] = { value: [1, 2] };
          break;
        case 'radio':
          // An option's value, not its index: 2 is 'Daily' in template 201 and 'No' in 203, so it
          // has to exist in each radio field.
          out[key] = { value: 2 };
          break;
        case 'risk': {
          // Zero-based indexes into the likelihood and severity labels; the score below adds one
          // to each so that the lowest pair gives 1 and not 0.
          const [li, si] = [rng.int(0, 2), rng.int(0, 2)];
          const value = (li + 1) * (si + 1);
          const matrix = params.matrix as { value: number; color: string }[];
          // Likelihood 1 and severity 2 score 2 × 3 = 6, which is '#ffc83d' in the large matrix
          // but '#ff5f58' in the quick check, where the band above 4 reaches to 9. Null stands for
          // a score above the last bound.
          out[key] = { likelihood: li, severity: si, value, color: matrix.find((m) => m.value >= value)?.color ?? null };
          break;
        }
        case 'icon_selector':
          out[key] = { selected: ['1', '4'] };
          break;
      }
    }
    return out;
  }
}

/**
 * The shape depends on the kind: a list of pictograms, a table with header and rows, or HTML text.
 * Any kind other than the first two is handled as hazard statements.
 */
function sdsValue(product: DemoProduct, kind: string): unknown {
  if (kind === 'pictogram') return [...product.sds.pictograms];
  if (kind === 'substance-table') {
    // Each cell is a list of lines, or null when there is nothing to show, as for a product
    // without a CAS number. Cells follow the order of `header`.
    return {
      header: ['Substance', 'CAS number', 'Concentration'],
      content: [
        [[product.sds.name], product.sds.casNo ? [product.sds.casNo] : null, ['50–100 %']],
        [['Water'], ['7732-18-5'], ['< 25 %', 'balance']],
      ],
    };
  }
  if (!product.sds.hazardStatement) return '';
  return `<p>${product.sds.hazardStatement.replace(/&/g, '&amp;')}</p><p>Storage &amp; handling: see section 7.</p>`;
}

/**
 * Weak keys let a store go once its state object is no longer in use. The data is kept beside the
 * store so that a swap can be noticed.
 */
const stores = new WeakMap<object, { data: DemoData; store: TabrixStore }>();

/** The forms store of a stand-in state (keyed by its demo data, so a reset starts afresh). */
export function tabrixStoreOf(state: { data: DemoData }): TabrixStore {
  const held = stores.get(state);
  // Compares by identity: changing things inside the same data object keeps the store and its
  // saved documents, while assigning a new one to the state builds a fresh store and drops them.
  if (held && held.data === state.data) return held.store;
  const store = new TabrixStore(state.data);
  stores.set(state, { data: state.data, store });
  return store;
}

/**
 * The reply of "/tabrix/v1/template/{id}" for a risk-assessment template: {"data": the
 * template with its fields}, its language inside "data"; null for an id this store lacks. The
 * exposure routes own that path and may answer risk-assessment templates from here.
 */
export function tabrixTemplateReply(state: { data: DemoData }, id: number): Json | null {
  // Goes through the shared store, so the first request for a state also seeds its documents.
  const template = tabrixStoreOf(state).templateWithFields(id);
  return template ? { status: 'success', data: template } : null;
}
