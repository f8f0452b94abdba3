// A workplace description as the server sends it and as the table "wpd" keeps it. The same
// reader serves both: in a stored row the lists and nested records are JSON texts, so a text
// under one of those keys is decoded first.

import { BadDataError } from '../../core/errors';
import {
  decodedJsonText,
  intListValue,
  isJsonObject,
  objectValue,
  optionalInt,
  optionalText,
  textListValue,
} from '../location/json_fields';

/** The keys whose value a stored row holds as JSON text. */
type JsonTextKey = 'locations' | 'sds_keys' | 'pictogram' | 'signalword' | 'risk' | 'status';

const WHAT = 'workplace description';

export interface ContentValueJson {
  content: string | null;
  value: number | null;
}

/** A shown text with its code; both may be absent. */
abstract class ContentValue {
  constructor(
    readonly content?: string,
    readonly value?: number,
  ) {}

  toJson(): ContentValueJson {
    return { content: this.content ?? null, value: this.value ?? null };
  }
}

/** The description's risk: its text and its code. */
export class Risk extends ContentValue {
  static fromJson(json: unknown): Risk | null {
    const map = objectValue(json, 'risk', WHAT);
    if (!map) return null;
    return new Risk(optionalText(map, 'content', 'risk'), optionalInt(map, 'value', 'risk'));
  }
}

/** The description's state of approval; value 3 is an approved description. */
export class Status extends ContentValue {
  static fromJson(json: unknown): Status | null {
    const map = objectValue(json, 'status', WHAT);
    if (!map) return null;
    return new Status(optionalText(map, 'content', 'status'), optionalInt(map, 'value', 'status'));
  }
}

/** The status value of an approved description, the ones the product card and the search offer. */
export const APPROVED_STATUS = 3;

/**
 * The signal word. The server sends its code as a number or as a decimal text; anything that
 * is not a whole number reads as 0.
 */
export class SignalWord extends ContentValue {
  static fromJson(json: unknown): SignalWord | null {
    const map = objectValue(json, 'signalword', WHAT);
    if (!map) return null;
    return new SignalWord(optionalText(map, 'content', 'signalword'), signalValue(map.value));
  }
}

function signalValue(raw: unknown): number {
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^\s*[-+]?\d+\s*$/.test(raw)) {
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

export interface WorkplaceDescriptionFields {
  id?: number;
  name?: string;
  locations?: number[];
  sdsKeys?: number[];
  revisionDate?: string;
  pictogram?: string[];
  signalword?: SignalWord;
  risk?: Risk;
  writer?: string;
  approvedBy?: string;
  status?: Status;
}

/** The JSON form: the eleven keys, null for an absent member. */
export interface WorkplaceDescriptionJson {
  id: number | null;
  name: string | null;
  locations: number[] | null;
  sds_keys: number[] | null;
  revision_date: string | null;
  pictogram: string[] | null;
  signalword: ContentValueJson | null;
  risk: ContentValueJson | null;
  writer: string | null;
  approved_by: string | null;
  status: ContentValueJson | null;
}

/** One workplace description: the work at some locations with some products (by SDS key). */
export class WorkplaceDescription {
  readonly id?: number;
  readonly name?: string;
  readonly locations?: number[];
  readonly sdsKeys?: number[];
  readonly revisionDate?: string;
  readonly pictogram?: string[];
  readonly signalword?: SignalWord;
  readonly risk?: Risk;
  readonly writer?: string;
  readonly approvedBy?: string;
  readonly status?: Status;

  constructor(fields: WorkplaceDescriptionFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.locations = fields.locations;
    this.sdsKeys = fields.sdsKeys;
    this.revisionDate = fields.revisionDate;
    this.pictogram = fields.pictogram;
    this.signalword = fields.signalword;
    this.risk = fields.risk;
    this.writer = fields.writer;
    this.approvedBy = fields.approvedBy;
    this.status = fields.status;
  }

  /** Reads a server object or a stored row; a value of the wrong type is `BadDataError`. */
  static fromJson(json: unknown): WorkplaceDescription {
    if (!isJsonObject(json)) throw new BadDataError(`${WHAT} is not an object`);
    const value: Record<JsonTextKey, unknown> = {
      locations: decodedJsonText(json.locations, 'locations', WHAT),
      sds_keys: decodedJsonText(json.sds_keys, 'sds_keys', WHAT),
      pictogram: decodedJsonText(json.pictogram, 'pictogram', WHAT),
      signalword: decodedJsonText(json.signalword, 'signalword', WHAT),
      risk: decodedJsonText(json.risk, 'risk', WHAT),
      status: decodedJsonText(json.status, 'status', WHAT),
    };
    return new WorkplaceDescription({
      id: optionalInt(json, 'id', WHAT),
      name: optionalText(json, 'name', WHAT),
      locations: intListValue(value.locations, 'locations', WHAT),
      sdsKeys: intListValue(value.sds_keys, 'sds_keys', WHAT),
      revisionDate: optionalText(json, 'revision_date', WHAT),
      pictogram: textListValue(value.pictogram, 'pictogram', WHAT),
      signalword: SignalWord.fromJson(value.signalword) ?? undefined,
      risk: Risk.fromJson(value.risk) ?? undefined,
      writer: optionalText(json, 'writer', WHAT),
      approvedBy: optionalText(json, 'approved_by', WHAT),
      status: Status.fromJson(value.status) ?? undefined,
    });
  }

  toJson(): WorkplaceDescriptionJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      locations: this.locations ? [...this.locations] : null,
      sds_keys: this.sdsKeys ? [...this.sdsKeys] : null,
      revision_date: this.revisionDate ?? null,
      pictogram: this.pictogram ? [...this.pictogram] : null,
      signalword: this.signalword?.toJson() ?? null,
      risk: this.risk?.toJson() ?? null,
      writer: this.writer ?? null,
      approved_by: this.approvedBy ?? null,
      status: this.status?.toJson() ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Whether the description is approved (status value 3). */
  get isApproved(): boolean {
    return this.status?.value === APPROVED_STATUS;
  }
}
