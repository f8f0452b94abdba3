import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalBool } from './json_fields';

/** The permission keys, in the order in which they are written. */
export const PERMISSION_KEYS = [
  'legislation_view',
  'reporter_search',
  'exposure_view',
  'add_product',
  'copy_product',
  'move_product',
  'archive_product',
  'delete_product',
  'anywhere',
  'globalsearch',
  'wpd',
  'substitution_read',
  'substitution_substitute',
  'substitution_approve',
  'company_substitution_approval',
  'company_settings',
  'tabrix_admin',
  'tabrix_riskassessment',
  'tabrix_riskassessment_admin',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** A flag as held: true or false as read, null when unset (only in the empty user). */
export type PermissionFlag = boolean | null;

/**
 * What the signed-in user may do. A flag grants only when it is exactly true; `grants` says so.
 * Fields carry the keys' names in lowerCamelCase.
 */
export class Permissions {
  legislationView: PermissionFlag = null;
  reporterSearch: PermissionFlag = null;
  exposureView: PermissionFlag = null;
  addProduct: PermissionFlag = null;
  copyProduct: PermissionFlag = null;
  moveProduct: PermissionFlag = null;
  archiveProduct: PermissionFlag = null;
  deleteProduct: PermissionFlag = null;
  anywhere: PermissionFlag = null;
  globalsearch: PermissionFlag = null;
  wpd: PermissionFlag = null;
  substitutionRead: PermissionFlag = null;
  substitutionSubstitute: PermissionFlag = null;
  substitutionApprove: PermissionFlag = null;
  companySubstitutionApproval: PermissionFlag = null;
  companySettings: PermissionFlag = null;
  tabrixAdmin: PermissionFlag = null;
  tabrixRiskassessment: PermissionFlag = null;
  tabrixRiskassessmentAdmin: PermissionFlag = null;

  /** Every flag unset: the permissions of the empty user, which grant nothing. */
  static empty(): Permissions {
    return new Permissions();
  }

  /** Reads the server's object: a missing or null flag is false, a non-bool fails the parse. */
  static fromJson(json: unknown): Permissions {
    if (!isJsonObject(json)) throw new BadDataError('"permissions" of a user is not an object');
    const out = new Permissions();
    for (const key of PERMISSION_KEYS) {
      out.set(key, optionalBool(json, key, 'the permissions') ?? false);
    }
    return out;
  }

  /** The flag held for a server key. */
  get(key: PermissionKey): PermissionFlag {
    return this[FIELD_OF[key]];
  }

  /** Whether the key's flag is exactly true. */
  grants(key: PermissionKey): boolean {
    return this.get(key) === true;
  }

  private set(key: PermissionKey, value: PermissionFlag): void {
    this[FIELD_OF[key]] = value;
  }

  /** The nineteen keys in order; an unset flag is written as null. */
  toJson(): Record<PermissionKey, PermissionFlag> {
    const out = {} as Record<PermissionKey, PermissionFlag>;
    for (const key of PERMISSION_KEYS) out[key] = this.get(key);
    return out;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

type FlagField = {
  [K in keyof Permissions]: Permissions[K] extends PermissionFlag ? K : never;
}[keyof Permissions];

function camel(key: string): string {
  return key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

const FIELD_OF = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, camel(k)])) as Record<
  PermissionKey,
  FlagField
>;
