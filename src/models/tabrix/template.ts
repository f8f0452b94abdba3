// The form templates: the list the template selection offers, and one template with its
// fields as the form editor draws it.

import { BadDataError } from '../../core/errors';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalText,
  optionalTextList,
  requiredObject,
} from '../location/json_fields';
import { dataList, isoText, objectList, optionalTime, type JsonObject, type TabrixTime } from './tabrix_json';

/** One cell rule of a risk field: products up to `value` get `color` ("#rrggbb"). */
export class Matrix {
  constructor(
    readonly value?: number,
    readonly color?: string,
  ) {}

  static fromJson(json: JsonObject): Matrix {
    return new Matrix(optionalInt(json, 'value', 'matrix'), optionalText(json, 'color', 'matrix'));
  }

  toJson(): JsonObject {
    return { value: this.value ?? null, color: this.color ?? null };
  }
}

export interface ParamsFields {
  required?: boolean;
  defaultValues?: unknown[];
  lastValue?: number;
  /** {"label", "value"} objects for checkbox and radio fields, texts for icon selectors. */
  options?: unknown[];
  /** The help text of a helper field. */
  text?: string;
  cling?: boolean;
  /** The icon set of an icon selector ("safetysign"). */
  type?: string;
  severities?: string[];
  likelihoods?: string[];
  matrix?: Matrix[];
  size?: number;
}

/** The parameters of a field; a key absent or null on the wire stays absent. */
export class Params implements ParamsFields {
  readonly required?: boolean;
  readonly defaultValues?: unknown[];
  readonly lastValue?: number;
  readonly options?: unknown[];
  readonly text?: string;
  readonly cling?: boolean;
  readonly type?: string;
  readonly severities?: string[];
  readonly likelihoods?: string[];
  readonly matrix?: Matrix[];
  readonly size?: number;

  constructor(fields: ParamsFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Params {
    const w = 'field params';
    const copy = <T>(list: T[] | undefined) => (list ? [...list] : undefined);
    const matrix = json.matrix;
    return new Params({
      required: optionalBool(json, 'required', w),
      defaultValues: copy(optionalList(json, 'defaultValues', w)),
      lastValue: optionalInt(json, 'lastValue', w),
      options: copy(optionalList(json, 'options', w)),
      text: optionalText(json, 'text', w),
      cling: optionalBool(json, 'cling', w),
      type: optionalText(json, 'type', w),
      severities: copy(optionalTextList(json, 'severities', w)),
      likelihoods: copy(optionalTextList(json, 'likelihoods', w)),
      matrix: matrix === undefined || matrix === null ? undefined : objectList(matrix, 'matrix', w, Matrix.fromJson),
      size: optionalInt(json, 'size', w),
    });
  }

  /** A diagnostic object; never stored or sent. */
  toJson(): JsonObject {
    const copy = (list: unknown[] | undefined) => (list ? [...list] : null);
    return {
      required: this.required ?? null,
      defaultValues: copy(this.defaultValues),
      lastValue: this.lastValue ?? null,
      options: copy(this.options),
      text: this.text ?? null,
      cling: this.cling ?? null,
      type: this.type ?? null,
      severities: copy(this.severities),
      likelihoods: copy(this.likelihoods),
      matrix: this.matrix ? this.matrix.map((m) => m.toJson()) : null,
      size: this.size ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The field kinds the form editor draws; any other is shown as not available. */
export type TabrixFieldKind =
  | 'section'
  | 'text'
  | 'location'
  | 'sds'
  | 'checkbox'
  | 'radio'
  | 'risk'
  | 'action'
  | 'helper'
  | 'icon_selector';

export interface TabrixFieldFields {
  id?: number;
  templateId?: number;
  fieldId?: number;
  label?: string;
  pos?: number;
  params: Params;
  key?: number;
  page?: number;
  codeName?: string;
  fieldType?: string;
  type?: string;
}

/** One field of a template. Its `id` keys its entry in the edited document and its location data; `fieldId` its SDS data. */
export class TabrixField implements TabrixFieldFields {
  readonly id?: number;
  readonly templateId?: number;
  readonly fieldId?: number;
  readonly label?: string;
  readonly pos?: number;
  readonly params: Params;
  readonly key?: number;
  readonly page?: number;
  /** The field kind that chooses the view. */
  readonly codeName?: string;
  /** An SDS field's value shape: "pictogram", "substance-table", or text. */
  readonly fieldType?: string;
  readonly type?: string;

  constructor(fields: TabrixFieldFields) {
    Object.assign(this, fields);
    this.params = fields.params;
  }

  static fromJson(json: JsonObject): TabrixField {
    const w = 'template field';
    return new TabrixField({
      id: optionalInt(json, 'id', w),
      templateId: optionalInt(json, 'template_id', w),
      fieldId: optionalInt(json, 'field_id', w),
      label: optionalText(json, 'label', w),
      pos: optionalInt(json, 'pos', w),
      params: Params.fromJson(requiredObject(json, 'params', w)),
      key: optionalInt(json, 'key', w),
      page: optionalInt(json, 'page', w),
      codeName: optionalText(json, 'code_name', w),
      fieldType: optionalText(json, 'field_type', w),
      type: optionalText(json, 'type', w),
    });
  }

  /** A diagnostic object; never stored or sent. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      template_id: this.templateId ?? null,
      field_id: this.fieldId ?? null,
      label: this.label ?? null,
      pos: this.pos ?? null,
      params: this.params.toJson(),
      key: this.key ?? null,
      page: this.page ?? null,
      code_name: this.codeName ?? null,
      field_type: this.fieldType ?? null,
      type: this.type ?? null,
    };
  }
}

export interface TemplateFields {
  id?: number;
  templateTypeId?: number;
  companyId?: number;
  language?: number;
  templateKey?: number;
  versionNo?: number;
  oldVersion?: number;
  published?: number;
  history?: number;
  title?: string;
  recurrence?: number;
  color?: number;
  createUid?: number;
  modUid?: number;
  createdAt?: TabrixTime;
  updatedAt?: TabrixTime;
  oldPublished?: number;
  fields?: TabrixField[];
}

/** A form template; `fields` only when fetched by id for the form editor. */
export class Template implements TemplateFields {
  readonly id?: number;
  readonly templateTypeId?: number;
  readonly companyId?: number;
  readonly language?: number;
  readonly templateKey?: number;
  readonly versionNo?: number;
  readonly oldVersion?: number;
  readonly published?: number;
  readonly history?: number;
  readonly title?: string;
  readonly recurrence?: number;
  readonly color?: number;
  readonly createUid?: number;
  readonly modUid?: number;
  readonly createdAt?: TabrixTime;
  readonly updatedAt?: TabrixTime;
  readonly oldPublished?: number;
  readonly fields?: TabrixField[];

  constructor(fields: TemplateFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Template {
    const w = 'template';
    const fields = json.fields;
    return new Template({
      id: optionalInt(json, 'id', w),
      templateTypeId: optionalInt(json, 'template_type_id', w),
      companyId: optionalInt(json, 'company_id', w),
      language: optionalInt(json, 'language', w),
      templateKey: optionalInt(json, 'template_key', w),
      versionNo: optionalInt(json, 'version_no', w),
      oldVersion: optionalInt(json, 'old_version', w),
      published: optionalInt(json, 'published', w),
      history: optionalInt(json, 'history', w),
      title: optionalText(json, 'title', w),
      recurrence: optionalInt(json, 'recurrence', w),
      color: optionalInt(json, 'color', w),
      createUid: optionalInt(json, 'create_uid', w),
      modUid: optionalInt(json, 'mod_uid', w),
      createdAt: optionalTime(json, 'created_at', w),
      updatedAt: optionalTime(json, 'updated_at', w),
      oldPublished: optionalInt(json, 'old_published', w),
      fields:
        fields === undefined || fields === null ? undefined : objectList(fields, 'fields', w, TabrixField.fromJson),
    });
  }

  /** The stored row form: seventeen keys, never the fields. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      template_type_id: this.templateTypeId ?? null,
      company_id: this.companyId ?? null,
      language: this.language ?? null,
      template_key: this.templateKey ?? null,
      version_no: this.versionNo ?? null,
      old_version: this.oldVersion ?? null,
      published: this.published ?? null,
      history: this.history ?? null,
      title: this.title ?? null,
      recurrence: this.recurrence ?? null,
      color: this.color ?? null,
      create_uid: this.createUid ?? null,
      mod_uid: this.modUid ?? null,
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
      old_published: this.oldPublished ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The templates of a list reply {"data": [...]}, in reply order. */
export function templatesFromJson(reply: unknown): Template[] {
  return dataList(reply, 'templates', Template.fromJson);
}

/** Fails with bad data unless `value` is a template reply's "data" object. */
export function templateFromReply(reply: JsonObject): Template {
  const data = reply.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BadDataError('template: "data" is not an object');
  }
  return Template.fromJson(data as JsonObject);
}
