import { apiBase } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { SourceType, type Source, type SourceArgs } from '../../../models/tabrix/source_type';
import { isJsonObject, type JsonObject } from '../../../models/tabrix/tabrix_json';
import { templateFromReply, type Template } from '../../../models/tabrix/template';

export const DOCUMENTS_PATH = '/tabrix/v1/document?edit=1&limit=10000&type=1&facets=%5B%22history%3A0%22%5D';
export const TEMPLATES_PATH = '/tabrix/v1/template?edit=1';

const asObject = (reply: unknown): JsonObject | null => (isJsonObject(reply) ? reply : null);

/** A whole number as a path segment; anything else would let a value leave its segment. */
function idSegment(id: number | null | undefined): string {
  if (id === null || id === undefined) return 'null';
  if (!Number.isSafeInteger(id)) throw new BadDataError(`not a whole-number id: ${String(id)}`);
  return String(id);
}

/**
 * The forms module's REST source: the document and template lists, one document, saving, the
 * actions, users and enumerations of the action dialog, one template with its fields, and the
 * field data of location and SDS fields. Offline every operation gives null; HTTP and transport
 * failures pass through.
 */
export class TabrixApiProvider implements Source {
  private readonly client = new KivFetch();

  constructor(readonly urlPrefix = 'app') {}

  private get(path: string): Promise<unknown> {
    return this.client.fetch(`${apiBase}${path}`);
  }

  private post(path: string, body: JsonObject): Promise<unknown> {
    return this.client.post(`${apiBase}${path}`, body);
  }

  /** The document list (also without a source type), or the template list. */
  async fetch({ sourceType }: SourceArgs = {}): Promise<JsonObject | null> {
    const path = sourceType === SourceType.templates ? TEMPLATES_PATH : DOCUMENTS_PATH;
    return asObject(await this.get(path));
  }

  async fetchDocument(documentId: number): Promise<JsonObject | null> {
    return asObject(await this.get(`/tabrix/v1/document/${idSegment(documentId)}?edit=1&type=1&limit=1000`));
  }

  /**
   * Creates (no "id") or updates the document. A reply whose "data" holds a "success" that is not
   * a boolean fails; the new actions are posted by the caller, one by one, with `postAction`.
   */
  async save(document: JsonObject): Promise<JsonObject | null> {
    const id = document.id;
    const path =
      id === undefined || id === null
        ? '/tabrix/v1/document'
        : `/tabrix/v1/document/${typeof id === 'number' ? idSegment(id) : encodeURIComponent(String(id))}`;
    const reply = asObject(await this.post(path, { data: document }));
    if (!reply) return null;
    const data = reply.data;
    if (data === undefined || data === null) return reply;
    const success = isJsonObject(data) ? data.success : undefined;
    if (typeof success !== 'boolean') throw new BadDataError('save: "data.success" is not a boolean');
    const documentKey = isJsonObject(data) ? data.document_key : undefined;
    if (documentKey !== undefined && documentKey !== null && !Number.isInteger(documentKey)) {
      throw new BadDataError('save: "data.document_key" is not an integer');
    }
    return reply;
  }

  /** Posts one new action; gives the action as the server stored it (with its "id"), or null. */
  async postAction(action: JsonObject): Promise<JsonObject | null> {
    const reply = asObject(await this.post('/tabrix/v1/action', { data: action }));
    if (!reply) return null;
    return isJsonObject(reply.data) ? reply.data : null;
  }

  async fetchActions(documentId: number): Promise<JsonObject | null> {
    return asObject(await this.get(`/tabrix/v1/action/document/${idSegment(documentId)}`));
  }

  async fetchUsers(): Promise<JsonObject | null> {
    return asObject(await this.get('/site/v1/company/userlist'));
  }

  async fetchPriorities(): Promise<JsonObject | null> {
    return asObject(await this.get('/document/v1/enum/443'));
  }

  async fetchStatuses(): Promise<JsonObject | null> {
    return asObject(await this.get('/document/v1/enum/442'));
  }

  /** One template with its fields. */
  async fetchTemplate(templateId: number | null | undefined): Promise<Template | null> {
    const reply = asObject(await this.get(`/tabrix/v1/template/${idSegment(templateId)}`));
    return reply ? templateFromReply(reply) : null;
  }

  /** What the server knows for the template's location and SDS fields at these connections. */
  async fetchFieldData(
    locationIds: readonly number[],
    sdsKeys: readonly number[],
    templateId: number | null | undefined,
  ): Promise<JsonObject | null> {
    const template = asObject(await this.get(`/tabrix/v1/template/${idSegment(templateId)}`));
    if (!template) return null;
    let language = template.language;
    if (language === undefined || language === null) {
      const data = template.data;
      if (!isJsonObject(data)) throw new BadDataError('template: no "language" and no "data" object');
      language = data.language ?? null;
    }
    const reply = await this.post(`/tabrix/v1/field_data/${idSegment(templateId)}`, {
      data: { language, sds_keys: [...sdsKeys], location_ids: [...locationIds] },
    });
    return asObject(reply);
  }
}
