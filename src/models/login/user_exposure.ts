import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalBool } from './json_fields';

/** The user's flags of the exposure module. */
export class UserExposure {
  constructor(
    /** Whether the user's exposure information has been registered. */
    public hasInfo = false,
    public isEnabled = false,
    /** Whether the session start fetches exposures. */
    public enabled = false,
  ) {}

  /** Missing or null gives all three false; a flag that is not a bool fails the parse. */
  static fromJson(json: unknown): UserExposure {
    if (json === undefined || json === null) return new UserExposure();
    if (!isJsonObject(json)) throw new BadDataError('"exposure" of a user is not an object');
    return new UserExposure(
      optionalBool(json, 'has_info', 'the exposure flags') ?? false,
      optionalBool(json, 'is_enabled', 'the exposure flags') ?? false,
      optionalBool(json, 'enabled', 'the exposure flags') ?? false,
    );
  }

  toJson(): { has_info: boolean; is_enabled: boolean; enabled: boolean } {
    return { has_info: this.hasInfo, is_enabled: this.isEnabled, enabled: this.enabled };
  }

  toString(): string {
    return `hasInfo: ${this.hasInfo}\nisEnabled: ${this.isEnabled}\nenabled: ${this.enabled}`;
  }
}
