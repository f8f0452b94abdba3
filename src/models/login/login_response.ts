import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalBool, optionalString } from './json_fields';
import { User } from './user';

/** The reply of the token sign-in of a read link. */
export class LoginResponse {
  constructor(
    readonly success: boolean,
    readonly token: string | null,
    readonly user: User | null,
  ) {}

  /**
   * A missing or null "success" is false. A "user" that is neither an object nor null, or an
   * object that does not parse, fails the whole reply.
   */
  static fromJson(json: unknown): LoginResponse {
    if (!isJsonObject(json)) throw new BadDataError('the sign-in reply is not a JSON object');
    const success = optionalBool(json, 'success', 'the sign-in reply') ?? false;
    const token = optionalString(json, 'token', 'the sign-in reply');
    const rawUser = json.user;
    let user: User | null = null;
    if (rawUser !== undefined && rawUser !== null) {
      if (!isJsonObject(rawUser))
        throw new BadDataError('"user" of the sign-in reply is not an object');
      user = User.fromJson(rawUser);
    }
    return new LoginResponse(success, token, user);
  }

  /** For logs: never the token itself. */
  toString(): string {
    return `success: ${this.success}, token: ${this.token === null ? 'null' : '(set)'}, user: ${
      this.user === null ? 'null' : `id ${this.user.id ?? 'null'}`
    }`;
  }
}
