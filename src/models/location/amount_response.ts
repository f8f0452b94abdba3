import { BadDataError } from '../../core/errors';
import { Amount } from './amount';
import { isJsonObject } from './json_fields';

/** The reply of the amount request. */
export class AmountResponse {
  constructor(
    readonly data: Amount,
    readonly message: string,
  ) {}

  /**
   * A list under "data" (of any length) is how the server says that no stock is recorded: an
   * amount with every field absent. Otherwise "data" must be an amount object.
   */
  static fromJson(json: unknown): AmountResponse {
    if (!isJsonObject(json)) throw new BadDataError('amount reply: not an object');
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new BadDataError('amount reply: "message" is not a text');
    }
    const data = json.data;
    const amount = Array.isArray(data) ? new Amount() : Amount.fromJson(data);
    return new AmountResponse(amount, message ?? '');
  }
}
