// The check of an amount change before it is sent.

import type { Amount } from '../../../models/location/amount';
import { AmountOperation } from '../../../modules/location/product_amount_provider';

export const AmountValidationState = {
  valid: 'valid',
  missingInput: 'missingInput',
  negativeAmount: 'negativeAmount',
} as const;
export type AmountValidationState = (typeof AmountValidationState)[keyof typeof AmountValidationState];

/** Milli-units per unit: the stored stock counts millilitres, milligrams or pieces. */
const MILLI_PER_UNIT: Readonly<Record<string, number>> = {
  m3: 1_000_000,
  l: 1_000,
  ml: 1,
  kg: 1_000_000,
  g: 1_000,
  µg: 0.001,
  ton: 1_000_000_000,
  mg: 1,
};

/** A typed amount: digits with one decimal point or comma ("2", "0.5", "1,25", ".5"). */
const TYPED_AMOUNT = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The typed amount as the server reads it ("1,5" -> "1.5", ".5" -> "0.5", "2." -> "2"), or
 * null when it is no amount at all (empty, negative, letters, two separators).
 */
export function normaliseAmount(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!TYPED_AMOUNT.test(trimmed)) return null;
  let out = trimmed.replace(',', '.');
  if (out.startsWith('.')) out = `0${out}`;
  if (out.endsWith('.')) out = out.slice(0, -1);
  return out;
}

/** The amount in milli-units of the unit; an unknown unit ("items" among them) counts 1. */
export function convertAmountToMilli(unit: string, amount: string): number {
  return Number(amount) * (MILLI_PER_UNIT[unit] ?? 1);
}

export interface AmountInput {
  amountText: string | null;
  unit: string | null;
  operation: AmountOperation;
  /** The stored amount; none when the server gave none. */
  amount: Amount | null | undefined;
}

/**
 * Whether the change may be sent: a unit and a readable amount are needed, and a removal may
 * not take the stock below zero. A stored stock that cannot be read cannot be checked, so a
 * removal from it is refused too.
 */
export function validateAmount({ amountText, unit, operation, amount }: AmountInput): AmountValidationState {
  if (!unit) return AmountValidationState.missingInput;
  const typed = normaliseAmount(amountText);
  if (typed === null) return AmountValidationState.missingInput;
  if (operation !== AmountOperation.remove) return AmountValidationState.valid;
  if (!amount) return AmountValidationState.negativeAmount;
  const stockText = (amount.amountValue ?? '').trim();
  const stock = stockText === '' ? 0 : Number(stockText);
  if (!Number.isFinite(stock)) return AmountValidationState.negativeAmount;
  const left = stock - convertAmountToMilli(unit, typed);
  // Decimal amounts are not exact in binary ("0.7" l is 700.0000000000001 ml).
  const tolerance = 1e-9 * Math.max(1, Math.abs(stock));
  return left < -tolerance ? AmountValidationState.negativeAmount : AmountValidationState.valid;
}
