// Stock amounts are kept in milli-units (millilitres, milligrams, pieces); these are the
// factors from each unit to its milli-unit.

import type { DemoAmount } from './types';

export const MILLI_PER_UNIT: Record<string, number> = {
  m3: 1_000_000,
  l: 1000,
  ml: 1,
  kg: 1_000_000,
  g: 1000,
  µg: 0.001,
  ton: 1_000_000_000,
  mg: 1,
  items: 1,
};

/** The stock for display in its own unit: "2.5 l", "12 items". */
export function amountText(amount: DemoAmount): string {
  const factor = MILLI_PER_UNIT[amount.unit] ?? 1;
  const value = Math.round((amount.value / factor) * 1000) / 1000;
  return `${value} ${amount.unit}`;
}
