/*
 * Turns one JSON object with snake_case keys into a read-only record with camelCase fields.
 * `fromJson` reads each key through the strict readers of `json_fields` and hands the values to
 * the constructor, which copies them onto the instance. A missing or null key leaves its field
 * undefined, while a value of the wrong type throws `BadDataError`, so no half-read record is
 * returned.
 */
import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalBool, optionalInt, optionalText } from '../location/json_fields';

const W = 'exposure template type';

export interface ExposureTemplateTypeFields {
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
  oldPublished?: number;
  standardTemplateKey?: number;
  useForMigration?: boolean;
}

/**
 * One category of exposure templates. Its `id` is also the id of its template, and the
 * template a registration names.
 */
export class ExposureTemplateType implements ExposureTemplateTypeFields {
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
  readonly oldPublished?: number;
  readonly standardTemplateKey?: number;
  readonly useForMigration?: boolean;

  constructor(f: ExposureTemplateTypeFields = {}) {
    // Runs after the declared fields are set up, so the copied values are not reset to undefined.
    // An omitted argument leaves every field undefined.
    Object.assign(this, f);
  }

  static fromJson(json: unknown): ExposureTemplateType {
    if (!isJsonObject(json)) throw new BadDataError(`${W} is not an object`);
    // Binds the object and the label: a `version_no` of "3" fails with `exposure template type:
    // "version_no" is not an integer`, and 3.5 fails the same way, while 0 is kept as a value.
    const int = (key: string) => optionalInt(json, key, W);
    return new ExposureTemplateType({
      id: int('id'),
      templateTypeId: int('template_type_id'),
      companyId: int('company_id'),
      language: int('language'),
      templateKey: int('template_key'),
      versionNo: int('version_no'),
      oldVersion: int('old_version'),
      published: int('published'),
      history: int('history'),
      title: optionalText(json, 'title', W),
      recurrence: int('recurrence'),
      color: int('color'),
      createUid: int('create_uid'),
      modUid: int('mod_uid'),
      oldPublished: int('old_published'),
      standardTemplateKey: int('standard_template_key'),
      useForMigration: optionalBool(json, 'use_for_migration', W),
    });
  }
}
