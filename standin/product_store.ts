// The company's product registrations while the stand-in runs: paging by id, the changes since
// a time (with the removed ids), and the edits the test controls make.

import { dayText, timeText } from './data/dates';
import { Prng } from './data/prng';
import type { DemoLocation, DemoProduct, DemoSds } from './data/types';

export interface ProductPage {
  items: DemoProduct[];
  /** Id of the page's last product when more follow. */
  lastItem?: number;
}

export interface ProductChanges {
  items: DemoProduct[];
  removed: number[];
}

export interface ChangeRequest {
  /** Products to change: their ids, or how many to pick. */
  modify?: number | number[];
  /** Products to remove: their ids, or how many to pick. */
  remove?: number | number[];
  /** How many new registrations to add. */
  add?: number;
}

export interface ChangeResult {
  modified: number[];
  removed: number[];
  added: number[];
}

export class ProductStore {
  private readonly byId = new Map<number, DemoProduct>();
  private sortedIds: number[] = [];
  /** Removal time by id of every product removed since the start. */
  private readonly removedAt = new Map<number, number>();
  private edits = 0;

  constructor(
    products: readonly DemoProduct[],
    private readonly locations: readonly DemoLocation[],
    private readonly rng: Prng,
  ) {
    for (const p of products) this.byId.set(p.id, p);
    this.resort();
  }

  get size(): number {
    return this.byId.size;
  }

  get(id: number): DemoProduct | undefined {
    return this.byId.get(id);
  }

  all(): DemoProduct[] {
    return this.sortedIds.map((id) => this.byId.get(id)!);
  }

  /** The products after the cursor (all from the start without one), in id order. */
  page(after: number | undefined, size: number): ProductPage {
    let start = 0;
    if (after !== undefined) {
      // First id greater than the cursor: a removed or unknown cursor still continues in order.
      let low = 0;
      let high = this.sortedIds.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (this.sortedIds[mid] <= after) low = mid + 1;
        else high = mid;
      }
      start = low;
    }
    const ids = this.sortedIds.slice(start, start + size);
    const items = ids.map((id) => this.byId.get(id)!);
    const more = start + size < this.sortedIds.length;
    return more ? { items, lastItem: ids[ids.length - 1] } : { items };
  }

  /** Products changed or added at or after the time, and the ids removed since then. */
  changedSince(since: number): ProductChanges {
    const items = this.all().filter((p) => p.changedAt >= since);
    const removed = [...this.removedAt]
      .filter(([, at]) => at >= since)
      .map(([id]) => id)
      .sort((a, b) => a - b);
    return { items, removed };
  }

  /** Edits registrations as an administrator would; every touched product gets the time `now`. */
  change(request: ChangeRequest, now: number): ChangeResult {
    this.edits++;
    const removed = this.choose(request.remove, []);
    for (const id of removed) {
      this.byId.delete(id);
      this.removedAt.set(id, now);
    }
    const modified = this.choose(request.modify, removed);
    for (const id of modified) this.byId.set(id, this.revised(this.byId.get(id)!, now));
    const added: number[] = [];
    for (let i = 0; i < (request.add ?? 0); i++) added.push(this.addCopy(now));
    this.resort();
    return { modified, removed, added };
  }

  /**
   * Registers a data sheet at a location, as adding a product found in the global search does:
   * a new, not yet assessed registration whose change time is `now`, so the next change sync
   * brings it.
   */
  register(sds: DemoSds, locationId: number, now: number): DemoProduct {
    const ids = [...this.byId.keys(), ...this.removedAt.keys()];
    const id = Math.max(0, ...ids) + 1;
    const registrationId = Math.max(0, ...[...this.byId.values()].map((p) => p.registrationId)) + 1;
    const product: DemoProduct = {
      id,
      registrationId,
      locationId,
      sds,
      globalSynonym: null,
      risk: null,
      customSps: false,
      external: [],
      created: timeText(now),
      artNo: null,
      artid: '',
      modified: timeText(now),
      changedAt: now,
      archived: false,
      amount: null,
    };
    this.byId.set(id, product);
    this.sortedIds.push(id);
    return product;
  }

  private choose(which: number | number[] | undefined, exclude: number[]): number[] {
    if (which === undefined) return [];
    if (Array.isArray(which)) {
      const unknown = which.filter((id) => !this.byId.has(id));
      if (unknown.length) throw new RangeError(`no such product: ${unknown.join(', ')}`);
      return [...new Set(which)];
    }
    const pool = this.sortedIds.filter((id) => this.byId.has(id) && !exclude.includes(id));
    return this.rng.sample(pool, which).sort((a, b) => a - b);
  }

  private revised(p: DemoProduct, now: number): DemoProduct {
    const name = `${p.sds.name.replace(/ \(rev\. \d+\)$/, '')} (rev. ${this.edits})`;
    const risk = p.risk && {
      ...p.risk,
      local: { ...p.risk.local, fire: Math.min(6, p.risk.local.fire + 1) },
    };
    return {
      ...p,
      sds: {
        ...p.sds,
        name,
        dateRevision: dayText(now),
        revised: dayText(now),
        modified: timeText(now),
      },
      risk,
      modified: timeText(now),
      changedAt: now,
    };
  }

  /** A new registration of an existing data sheet at another room. */
  private addCopy(now: number): number {
    const ids = [...this.byId.keys()];
    const template = this.byId.get(this.rng.pick(ids))!;
    const rooms = this.locations.filter((l) => l.depth === 3);
    const id = Math.max(...ids, ...this.removedAt.keys()) + 1;
    const registrationId = Math.max(...[...this.byId.values()].map((p) => p.registrationId)) + 1;
    this.byId.set(id, {
      ...template,
      id,
      registrationId,
      locationId: this.rng.pick(rooms).id,
      created: timeText(now),
      modified: timeText(now),
      changedAt: now,
    });
    this.sortedIds.push(id);
    return id;
  }

  private resort(): void {
    this.sortedIds = [...this.byId.keys()].sort((a, b) => a - b);
  }
}
