import { BadDataError } from '../../core/errors';
import { isJsonObject } from './json_fields';

export interface AmountFields {
  amountValue?: string;
  amountUnit?: string;
  prettyValue?: string;
}

/**
 * The stored amount of one location product. `amountValue` counts the stock in milli-units
 * (millilitres, milligrams or pieces), `amountUnit` is the unit the product is kept in and
 * `prettyValue` the stock as the server writes it for display.
 */
export class Amount implements AmountFields {
  readonly amountValue?: string;
  readonly amountUnit?: string;
  readonly prettyValue?: string;

  /** Made without JSON, every field is absent. */
  constructor(f: AmountFields = {}) {
    this.amountValue = f.amountValue;
    this.amountUnit = f.amountUnit;
    this.prettyValue = f.prettyValue;
  }

  /** Missing and null keys give the empty text; any other type is bad data. */
  static fromJson(json: unknown): Amount {
    if (!isJsonObject(json)) throw new BadDataError('amount: not an object');
    const text = (key: string): string => {
      const value = json[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new BadDataError(`amount: "${key}" is not a text`);
      return value;
    };
    return new Amount({
      amountValue: text('amount_value'),
      amountUnit: text('amount_unit'),
      prettyValue: text('showable_value'),
    });
  }

  toString(): string {
    return `amountUnit: ${this.amountUnit}, amountValue: ${this.amountValue}, prettyValue: ${this.prettyValue}`;
  }
}
