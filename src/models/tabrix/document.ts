// The risk-assessment documents of the drafts list as the server sends them and as the
// documents database keeps them.

import { BadDataError } from '../../core/errors';
import { optionalInt, optionalObject, optionalText } from '../location/json_fields';
import { dataList, dateText, isoText, objectList, optionalTime, type JsonObject, type TabrixTime } from './tabrix_json';

/** The template a document was made from. */
export class DocTemplate {
  constructor(
    readonly id?: number,
    readonly title?: string,
  ) {}

  static fromJson(json: JsonObject): DocTemplate {
    return new DocTemplate(optionalInt(json, 'id', 'template'), optionalText(json, 'title', 'template'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, title: this.title ?? null };
  }
}

/** A product linked to a document; `id` is the id of its safety data sheet. */
export class DocProduct {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): DocProduct {
    return new DocProduct(optionalInt(json, 'id', 'document product'), optionalText(json, 'name', 'document product'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** A location linked to a document. */
export class DocLocation {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): DocLocation {
    return new DocLocation(optionalInt(json, 'id', 'document location'), optionalText(json, 'name', 'document location'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** "sds" and "locations" come as a list from the server and as its JSON text from the database. */
function linkedList<T>(json: JsonObject, key: string, convert: (o: JsonObject) => T): T[] {
  let value = json[key];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch (e) {
      throw new BadDataError(`document: "${key}" is not a JSON list`, { cause: e });
    }
  }
  return objectList(value, key, 'document', convert);
}

export interface DocumentFields {
  id?: number;
  title?: string;
  templateId?: number;
  language?: number;
  documentKey?: number;
  versionNo?: number;
  history?: number;
  published?: number;
  system?: number;
  oldPublished?: unknown;
  updatedAt?: TabrixTime;
  checkdate?: TabrixTime;
  template?: DocTemplate;
  sds?: DocProduct[];
  locations?: DocLocation[];
}

/** One risk-assessment document of the list. */
export class Document {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly templateId: number | undefined;
  readonly language: number | undefined;
  readonly documentKey: number | undefined;
  readonly versionNo: number | undefined;
  /** 1: archived. */
  readonly history: number | undefined;
  /** 1: published. */
  readonly published: number | undefined;
  /** 2: a document of the risk system, viewed at its own address. */
  readonly system: number | undefined;
  /** Kept exactly as received, whatever its type. */
  readonly oldPublished: unknown;
  readonly updatedAt: TabrixTime | undefined;
  readonly checkdate: TabrixTime | undefined;
  readonly template: DocTemplate | undefined;
  readonly sds: readonly DocProduct[];
  readonly locations: readonly DocLocation[];

  constructor(fields: DocumentFields = {}) {
    Object.assign(this, fields);
    this.sds = fields.sds ?? [];
    this.locations = fields.locations ?? [];
    this.oldPublished = fields.oldPublished ?? null;
  }

  static fromJson(json: JsonObject): Document {
    const w = 'document';
    const template = optionalObject(json, 'template', w);
    return new Document({
      id: optionalInt(json, 'id', w),
      title: optionalText(json, 'title', w),
      templateId: optionalInt(json, 'template_id', w),
      language: optionalInt(json, 'language', w),
      documentKey: optionalInt(json, 'document_key', w),
      versionNo: optionalInt(json, 'version_no', w),
      history: optionalInt(json, 'history', w),
      published: optionalInt(json, 'published', w),
      system: optionalInt(json, 'system', w),
      oldPublished: json.old_published ?? null,
      updatedAt: optionalTime(json, 'updated_at', w),
      checkdate: optionalTime(json, 'checkdate', w),
      template: template ? DocTemplate.fromJson(template) : undefined,
      sds: linkedList(json, 'sds', DocProduct.fromJson),
      locations: linkedList(json, 'locations', DocLocation.fromJson),
    });
  }

  /** The stored row form; the database leaves "template" out. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      template_id: this.templateId ?? null,
      language: this.language ?? null,
      document_key: this.documentKey ?? null,
      version_no: this.versionNo ?? null,
      history: this.history ?? null,
      old_published: this.oldPublished ?? null,
      published: this.published ?? null,
      system: this.system ?? null,
      updated_at: isoText(this.updatedAt),
      checkdate: dateText(this.checkdate),
      template: this.template ? this.template.toJson() : null,
      sds: JSON.stringify(this.sds.map((p) => p.toJson())),
      locations: JSON.stringify(this.locations.map((l) => l.toJson())),
    };
  }
}

/** The documents of a list reply {"data": [...]}, in reply order. */
export function documentsFromJson(reply: unknown): Document[] {
  return dataList(reply, 'documents', Document.fromJson);
}

/** The documents that name the product's data sheet `sdsId` and the location `locationId`. */
export function documentsWith(
  documents: readonly Document[] | null | undefined,
  locationId: number | null | undefined,
  sdsId: number | null | undefined,
): Document[] {
  if (!documents || locationId === null || locationId === undefined) return [];
  if (sdsId === null || sdsId === undefined) return [];
  return documents.filter(
    (d) => d.sds.some((p) => p.id === sdsId) && d.locations.some((l) => l.id === locationId),
  );
}
