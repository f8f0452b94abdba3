/*
 * Passes token sign-in and user refresh straight to the API provider and hands back its promises
 * untouched, so a null or a rejection reaches the caller just as the provider gave it.
 */
import { urlPrefix } from '../../../config';
import type { LoginResponse } from '../../../models/login/login_response';
import type { User } from '../../../models/login/user';
import { LoginApiProvider } from '../providers/login_api_provider';

/** The login's one source, the REST API. */
export class LoginRepository {
  readonly serverLabel = urlPrefix;

  constructor(private readonly loginApiProvider: LoginApiProvider = new LoginApiProvider()) {}

  tokenLogin(jwt: string): Promise<LoginResponse | null> {
    return this.loginApiProvider.tokenLogin(jwt);
  }

  refreshUser(): Promise<User | null> {
    return this.loginApiProvider.refreshUser();
  }
}
