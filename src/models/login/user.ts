import { BadDataError } from '../../core/errors';
import {
  anyValue,
  isJsonObject,
  optionalInt,
  optionalString,
  type JsonObject,
} from './json_fields';
import { Permissions } from './permissions';
import { TopNodes } from './top_node';
import { UserExposure } from './user_exposure';

/** The language the app falls back to when the user object names none. */
const DEFAULT_LANGUAGE = 4;

/** "application_id" comes as a number or as a text holding a decimal number. */
function applicationIdOf(json: JsonObject): number | null {
  const value = json.application_id;
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value))
      throw new BadDataError('"application_id" of a user is not an integer');
    return value;
  }
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new BadDataError('"application_id" of a user is not a decimal number');
}

/**
 * The signed-in user as the server describes it. Its JSON form is also the stored form under
 * the preference "user". Unset fields are null.
 */
export class User {
  id: number | null = null;
  username: string | null = null;
  realname: string | null = null;
  companyId: number | null = null;
  email: string | null = null;
  /** 4 when the server names no language; null only in the empty user. */
  languageId: number | null = null;
  /** Any JSON values; empty when the server sends none, null only in the empty user. */
  licensedLanguages: unknown[] | null = null;
  applicationId: number | null = null;
  companyName: string | null = null;
  anonymous: unknown = null;
  secureCompany: unknown = null;
  /** As sent; readers treat the number 1 as a personal user (see `isPersonalUser`). */
  isPersonal: unknown = null;
  isValidated: unknown = null;
  consentDecided: unknown = null;
  consentDate: string | null = null;
  permissions: Permissions = Permissions.empty();
  /** All three flags false when the server sends none; null only in the empty user. */
  exposure: UserExposure | null = null;

  /** Whether this is a personal account: the server's number 1, nothing else. */
  get isPersonalUser(): boolean {
    return this.isPersonal === 1;
  }

  /**
   * Reads a server user object or the stored form. Null gives the empty user, whose permission
   * flags are all unset. A missing "permissions", a value of the wrong type under a typed key
   * or a "topnodes" of the wrong shape fails with `BadDataError`.
   */
  static fromJson(json: unknown): User {
    const user = new User();
    if (json === null || json === undefined) return user;
    if (!isJsonObject(json)) throw new BadDataError('a user is not a JSON object');

    const where = 'a user';
    user.id = optionalInt(json, 'id', where);
    user.username = optionalString(json, 'username', where);
    user.realname = optionalString(json, 'realname', where);
    user.companyId = optionalInt(json, 'company_id', where);
    user.email = optionalString(json, 'email', where);
    user.languageId = optionalInt(json, 'language', where) ?? DEFAULT_LANGUAGE;
    const licensed = json.licensed_languages;
    if (licensed !== undefined && licensed !== null && !Array.isArray(licensed)) {
      throw new BadDataError('"licensed_languages" of a user is not a list');
    }
    user.licensedLanguages = Array.isArray(licensed) ? structuredClone(licensed) : [];
    user.applicationId = applicationIdOf(json);
    user.companyName = optionalString(json, 'company_name', where);
    user.anonymous = structuredClone(anyValue(json, 'anonymous'));
    user.secureCompany = structuredClone(anyValue(json, 'secure_company'));
    user.isPersonal = structuredClone(anyValue(json, 'is_personal'));
    user.isValidated = structuredClone(anyValue(json, 'is_validated'));
    user.consentDecided = structuredClone(anyValue(json, 'consent_decided'));
    user.consentDate = optionalString(json, 'consent_date', where);
    if (json.permissions === undefined || json.permissions === null) {
      throw new BadDataError('a user without "permissions"');
    }
    user.permissions = Permissions.fromJson(json.permissions);
    user.exposure = UserExposure.fromJson(json.exposure);
    TopNodes.fromJson(json.topnodes);
    return user;
  }

  /** The stored form: every key in order, unset values as null; "topnodes" is not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      realname: this.realname,
      company_id: this.companyId,
      email: this.email,
      language: this.languageId,
      licensed_languages:
        this.licensedLanguages === null ? null : structuredClone(this.licensedLanguages),
      application_id: this.applicationId,
      company_name: this.companyName,
      anonymous: structuredClone(this.anonymous),
      secure_company: structuredClone(this.secureCompany),
      is_personal: structuredClone(this.isPersonal),
      is_validated: structuredClone(this.isValidated),
      consent_decided: structuredClone(this.consentDecided),
      consent_date: this.consentDate,
      permissions: this.permissions.toJson(),
      exposure: this.exposure === null ? null : this.exposure.toJson(),
    };
  }

  /**
   * The fields by name, one per line, for logs. Name, login and address are personal data
   * and show only whether they are set.
   */
  toString(): string {
    const personal = (v: string | null) => (v === null ? 'null' : '(set)');
    const show = (v: unknown) => (v === null ? 'null' : JSON.stringify(v));
    return [
      `id: ${show(this.id)}`,
      `username: ${personal(this.username)}`,
      `realname: ${personal(this.realname)}`,
      `companyId: ${show(this.companyId)}`,
      `email: ${personal(this.email)}`,
      `languageId: ${show(this.languageId)}`,
      `licensedLanguages: ${this.licensedLanguages === null ? 'null' : this.licensedLanguages.length}`,
      `applicationId: ${show(this.applicationId)}`,
      `companyName: ${show(this.companyName)}`,
      `anonymous: ${show(this.anonymous)}`,
      `secureCompany: ${show(this.secureCompany)}`,
      `isPersonal: ${show(this.isPersonal)}`,
      `isValidated: ${show(this.isValidated)}`,
      `consentDecided: ${show(this.consentDecided)}`,
      `consentDate: ${show(this.consentDate)}`,
      `permissions: ${this.permissions.toString()}`,
      `exposure: ${this.exposure === null ? 'null' : this.exposure.toString().replace(/\n/g, ', ')}`,
    ].join('\n');
  }
}
