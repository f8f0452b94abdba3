/**
 * Types the port and folder helpers, whose slots count from 0.
 */
export interface E2eSlot {
  appPort: number;
  standinPort: number;
  standin: string;
  outDir: string;
  viteCache: string;
}
export const e2eWorkers: number;
export function e2eSlot(index: number): E2eSlot;
export function e2eSlots(): E2eSlot[];
