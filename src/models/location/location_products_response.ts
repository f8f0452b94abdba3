import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalList, optionalText, type JsonObject } from './json_fields';
import { LocationProduct } from './location_product';

/** What a product event asks of the holder: add to the held products, or replace them all. */
export const Action = { keep: 'keep', replace: 'replace' } as const;
export type Action = (typeof Action)[keyof typeof Action];

/** The paging links of a products reply (not the links of a location). */
export class Links {
  /** The cursor of the next page; absent on the last page. */
  readonly lastItem?: number;

  constructor(fields: { lastItem?: number } = {}) {
    this.lastItem = fields.lastItem;
  }

  /** Anything but an object counts as an empty one: no cursor, paging ends. */
  static fromJson(json: unknown): Links {
    if (!isJsonObject(json)) return new Links();
    return new Links({ lastItem: optionalInt(json, 'lastItem', 'links') });
  }
}

/** A product the server no longer lists. */
export interface RemovedProduct {
  readonly id: number;
}

/** A product of a page that could not be read, with why; the rest of the page stands. */
export interface SkippedProduct {
  /** Its place in the page's "data". */
  readonly index: number;
  /** Its "id", when that much could be read. */
  readonly id?: number;
  readonly reason: string;
}

export interface LocationProductsResponseFields {
  data?: readonly LocationProduct[];
  links?: Links;
  removed?: readonly RemovedProduct[];
  version?: number;
  nextModified?: string;
  total?: number;
  skippedIds?: readonly number[];
  storedRows?: readonly string[];
}

/** One page of products: a full page, the page after a cursor, or the changes since a time. */
export class LocationProductsResponse {
  readonly data: readonly LocationProduct[];
  readonly links: Links;
  readonly removed?: readonly RemovedProduct[];
  readonly version?: number;
  /** The server's own time to ask the next change set from, in its own form, when it says. */
  readonly nextModified?: string;
  /** How many products the whole listing holds, when the server says. */
  readonly total?: number;
  /**
   * The ids of the page's products that could not be read. They are still listed: a full
   * load keeps what is held and stored for them rather than dropping a good copy.
   */
  readonly skippedIds?: readonly number[];
  /**
   * The table rows of `data`, built where the page was decoded: one text per chunk the table
   * writes in one transaction, or absent (then they are built as the page is stored).
   */
  readonly storedRows?: readonly string[];

  constructor(f: LocationProductsResponseFields = {}) {
    this.data = f.data ?? [];
    this.links = f.links ?? new Links();
    this.removed = f.removed;
    this.version = f.version;
    this.nextModified = f.nextModified;
    this.total = f.total;
    this.skippedIds = f.skippedIds;
    this.storedRows = f.storedRows;
  }

  /** The page, with the products that could not be read left out (see `decode`). */
  static fromJson(json: unknown): LocationProductsResponse {
    return decodeLocationProductsPage(json).response;
  }
}

export interface DecodedProductsPage {
  response: LocationProductsResponse;
  skipped: SkippedProduct[];
}

function checkTiming(json: JsonObject): void {
  const timing = json.timing;
  if (timing === undefined || timing === null) return;
  if (!isJsonObject(timing)) throw new BadDataError('products reply: "timing" is not an object');
  for (const key of ['productDataSmall', 'timesql', 'totaltime']) {
    const v = timing[key];
    if (v !== undefined && v !== null && typeof v !== 'number') {
      throw new BadDataError(`products reply: "timing.${key}" is not a number`);
    }
  }
}

function readRemoved(json: JsonObject): RemovedProduct[] | undefined {
  const list = optionalList(json, 'removed', 'products reply');
  if (list === undefined) return undefined;
  // An entry without a whole-number id names nothing we hold; it is passed over.
  return list.flatMap((entry) =>
    isJsonObject(entry) && typeof entry.id === 'number' && Number.isInteger(entry.id)
      ? [{ id: entry.id }]
      : [],
  );
}

function idOf(item: unknown): number | undefined {
  if (!isJsonObject(item)) return undefined;
  return typeof item.id === 'number' && Number.isInteger(item.id) ? item.id : undefined;
}

/**
 * Decodes a products reply. The page as a whole fails (`BadDataError`) when it is not an
 * object, when "data" is not a list, or when "links.lastItem", "removed", "version",
 * "archived", "nextModified" or "timing" has the wrong type. A single product that cannot be
 * read (or has no id to be kept under) is left out and listed in `skipped`, so one bad record
 * does not stop the sync. Runs on a background worker.
 */
export function decodeLocationProductsPage(json: unknown): DecodedProductsPage {
  if (!isJsonObject(json)) throw new BadDataError('the products reply is not an object');
  const w = 'products reply';
  const rawData = json.data;
  if (rawData !== undefined && rawData !== null && !Array.isArray(rawData)) {
    throw new BadDataError('products reply: "data" is not a list');
  }
  const links = Links.fromJson(json.links);
  const removed = readRemoved(json);
  const version = optionalInt(json, 'version', w);
  optionalList(json, 'archived', w);
  const nextModified = optionalText(json, 'nextModified', w);
  checkTiming(json);
  // Only a count; a wrong one is passed over rather than failing the page.
  const total = typeof json.total === 'number' && Number.isInteger(json.total) && json.total >= 0 ? json.total : undefined;

  const data: LocationProduct[] = [];
  const skipped: SkippedProduct[] = [];
  (rawData ?? []).forEach((item: unknown, index: number) => {
    try {
      const product = LocationProduct.fromJson(item);
      if (product.id === undefined) {
        skipped.push({ index, reason: 'a product without an id' });
        return;
      }
      data.push(product);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      skipped.push({ index, id: idOf(item), reason });
    }
  });
  const skippedIds = skipped.flatMap((s) => (s.id === undefined ? [] : [s.id]));
  const response = new LocationProductsResponse({
    data,
    links,
    removed,
    version,
    ...(nextModified ? { nextModified } : {}),
    ...(total === undefined ? {} : { total }),
    ...(skippedIds.length > 0 ? { skippedIds } : {}),
  });
  return { response, skipped };
}
