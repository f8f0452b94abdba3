import { apiBase, urlPrefix } from '../../../config';
import { BadDataError } from '../../../core/errors';
import { KivFetch } from '../../../core/kiv_fetch';
import { isJsonObject } from '../../../models/login/json_fields';
import { LoginResponse } from '../../../models/login/login_response';
import { User } from '../../../models/login/user';

/** The two REST endpoints of the session: the token sign-in of a read link and the user. */
export class LoginApiProvider {
  readonly serverLabel = urlPrefix;
  /** "https://app." + the maker's domain + "/api" in production; the stand-in in development. */
  readonly apiBase = apiBase;

  constructor(private readonly client: KivFetch = new KivFetch()) {}

  /**
   * POSTs the read link's token. A reply that is a non-empty JSON object gives the parsed
   * reply; anything else (nothing sent, a list, an empty object) gives null.
   */
  async tokenLogin(jwt: string): Promise<LoginResponse | null> {
    const reply = await this.client.post(
      `${this.apiBase}/login?method=JWT`,
      { jwt, application_id: 4 },
      { authorizeCheck: false },
    );
    if (!isJsonObject(reply) || Object.keys(reply).length === 0) return null;
    return LoginResponse.fromJson(reply);
  }

  /** The signed-in user from "data", or null when the reply carries none. */
  async refreshUser(): Promise<User | null> {
    const reply = await this.client.fetch(`${this.apiBase}/user/v1/user`);
    if (!isJsonObject(reply) || Object.keys(reply).length === 0) return null;
    const data = reply.data;
    if (data === undefined || data === null) return null;
    if (!isJsonObject(data)) throw new BadDataError('"data" of the user reply is not an object');
    return User.fromJson(data);
  }
}
