/*
 * Checks which downloads the provider queues for a product or a workplace description, and how
 * task ids are matched back to a product or a location. Before each test a new provider is joined
 * to a real `Downloader` on a fake platform, and the queueing tests read the outcome from that
 * engine's held list. The engine is not started, so tasks stay in the list in the order they were
 * added. The last group passes ids straight to the matching functions and needs no queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../../config';
import { LocationDocuments } from '../../models/location/location_documents';
import { LocationProduct } from '../../models/location/location_product';
import { LocationProductInfo } from '../../models/location/location_product_info';
import { Sds } from '../../models/location/sds';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { installFakePlatform } from '../../platform/fake';
import { Downloader } from './downloader';
import {
  DownloaderNotReadyError,
  ProductDownloaderProvider,
  isTaskOfLocation,
  isTaskOfProduct,
  productTaskIds,
} from './product_downloader_provider';
import { TaskDatabase } from './task_database';
import { captureConsole } from '../../test/console';

/**
 * Only an omitted `location` falls back to 7; an explicit null goes through, which the location 0
 * test needs. A null `id` would become 12.
 */
function product(fields: {
  id?: unknown;
  location?: unknown;
  sdsId?: number;
  key?: number;
  riskreportPdf?: string;
  spsCustom?: string;
}): LocationProduct {
  // Hostile values stand where the server's numbers would.
  return new LocationProduct({
    id: (fields.id ?? 12) as number,
    sds: new Sds({ id: fields.sdsId ?? 300, key: fields.key ?? 40 }),
    documents: new LocationDocuments({
      riskreportPdf: fields.riskreportPdf ?? '',
      spsCustom: fields.spsCustom,
    }),
    product: new LocationProductInfo({
      locationId: (fields.location === undefined ? 7 : fields.location) as number,
    }),
  });
}

/**
 * Omitted lists stay undefined, so a description without locations or without data sheet keys can
 * be tried as well.
 */
const wpd = (id: unknown, locations?: unknown[], sdsKeys?: number[]) =>
  ({ id, locations, sdsKeys }) as unknown as WorkplaceDescription;

let engine: Downloader;
let provider: ProductDownloaderProvider;

beforeEach(() => {
  installFakePlatform();
  // Never started: the queue fills, nothing downloads.
  engine = new Downloader({ store: new TaskDatabase(), autoStart: false });
  provider = new ProductDownloaderProvider();
  provider.setKivDownloader(engine);
  // The two languages differ on purpose: `language=2` in an address shows the user's was taken,
  // `language=5` the fallback.
  provider.setLanguageApiBloc({ languageId: 5 });
  provider.setUserprovider({ user: { languageId: 2 } });
  provider.setLocationsChangeNotifier({ locations: new Map([3, 5, 7].map((id) => [id, { id }])) });
});

/**
 * Copies four fields into a new array, so a test can sort the result without reordering the
 * engine's own list.
 */
const queued = () =>
  engine.queuedTasks.map((t) => ({ id: t.id, fileName: t.fileName, path: t.path, url: t.url }));

describe('product documents', () => {
  it('makes the data sheet and the protection sheet in the folder of the location', async () => {
    await provider.download(product({}));
    // The whole queue is compared, so this also shows that an empty risk report and a missing
    // custom sheet add no task. Ids and file names use the product's 12, the addresses the data
    // sheet's 300.
    expect(queued()).toEqual([
      {
        id: '7_12_sds',
        fileName: 'sds12.pdf',
        path: '7',
        url: `${apiBase}/document/v1/sds/300/pdf`,
      },
      {
        id: '7_12_sps',
        fileName: 'sps12.pdf',
        path: '7',
        url: `${apiBase}/document/v1/sds/300/sps/pdf`,
      },
    ]);
    // No credential is stored with the task; the engine adds the authorization header only when it
    // sends the request.
    expect(engine.queuedTasks[0].headers).toEqual({ 'Content-Type': 'application/pdf' });
  });

  it('adds the risk report in the user’s language and the custom sheet as it stands', async () => {
    await provider.download(
      product({ riskreportPdf: 'x', spsCustom: 'https://cdn.example.org/c.pdf' }),
    );
    expect(queued().slice(2)).toEqual([
      {
        id: '7_12_riskReport',
        fileName: 'riskReport12.pdf',
        path: '7',
        url: `${apiBase}/document/v1/risk/12/pdf?language=2`,
      },
      {
        id: '7_12_spsCustom',
        fileName: 'spsCustom12.pdf',
        path: '7',
        url: 'https://cdn.example.org/c.pdf',
      },
    ]);
  });

  it('takes the phrase table’s language when the user has none, and skips an empty custom address', async () => {
    provider.setUserprovider({ user: null });
    await provider.download(product({ riskreportPdf: 'x', spsCustom: '' }));
    expect(queued().map((t) => t.id)).toEqual(['7_12_sds', '7_12_sps', '7_12_riskReport']);
    expect(queued()[2].url).toMatch(/language=5$/);
  });

  it('files a product without a location under location 0', async () => {
    await provider.download(product({ location: null }));
    expect(queued().map((t) => [t.id, t.path])).toEqual([
      ['0_12_sds', '0'],
      ['0_12_sps', '0'],
    ]);
  });

  // The ids end up in folder and file names, so only plain whole numbers may pass. 2 ** 60 is
  // whole but beyond the safe integer range.
  it.each(['../1', '-1', '1.5', '1e3', '%2e%2e', -1, 1.5, Number.NaN, 2 ** 60])(
    'queues nothing for a product whose ids hold %s',
    async (hostile) => {
      const log = captureConsole();
      await provider.download(product({ location: hostile }));
      await provider.download(product({ id: hostile }));
      expect(engine.queuedTasks).toEqual([]);
      // A refusal resolves with a warning instead of rejecting: one for the bad location, one for
      // the bad id.
      expect(log.warnings()).toEqual(Array(2).fill('offline copy refused: the product has no usable ids'));
    },
  );

  it('fails clearly before the session has given it the engine', async () => {
    const bare = new ProductDownloaderProvider();
    await expect(bare.download(product({}))).rejects.toBeInstanceOf(DownloaderNotReadyError);
  });
});

describe('workplace descriptions', () => {
  it('queues one document per known location of the description', async () => {
    // 11 is a well-formed id but not among the known locations 3, 5 and 7; the last two values are
    // no usable ids.
    await provider.downloadWpd(wpd(9, [3, 5, 11, '../3', -5]));
    expect(queued().sort((a, b) => a.id!.localeCompare(b.id!))).toEqual([
      { id: '3_9_wpd', fileName: 'wpd9.pdf', path: '3', url: `${apiBase}/document/v1/wpd/9/3/pdf` },
      { id: '5_9_wpd', fileName: 'wpd9.pdf', path: '5', url: `${apiBase}/document/v1/wpd/9/5/pdf` },
    ]);
  });

  it.each([[undefined], ['../9'], [-9]])(
    'queues nothing for a description with id %s or no locations',
    async (id) => {
      const log = captureConsole();
      await provider.downloadWpd(wpd(id, [3]));
      await provider.downloadWpd(wpd(9, undefined));
      expect(engine.queuedTasks).toEqual([]);
      // Just one warning for two calls: a usable id without locations queues nothing silently.
      expect(log.warnings()).toEqual(['offline copy refused: the workplace description has no usable id']);
    },
  );

  it('adds the first description that covers the product, and only that one', async () => {
    // The product's key is 40: description 1 lists only 99, 2 matches first, 3 would match too,
    // and 4 has no keys.
    provider.setWpd([wpd(1, [7], [99]), wpd(2, [7], [40]), wpd(3, [7], [40]), wpd(4, [7])]);
    await provider.download(product({ key: 40 }));
    expect(
      queued()
        .map((t) => t.id)
        .sort(),
    ).toEqual(['7_12_sds', '7_12_sps', '7_2_wpd']);
  });

  it('queues the product alone when no description covers it', async () => {
    provider.setWpd([wpd(1, [7], [99])]);
    await provider.download(product({ key: 40 }));
    expect(queued().map((t) => t.id)).toEqual(['7_12_sds', '7_12_sps']);
  });
});

describe('reading the task ids', () => {
  const p12at5 = product({ id: 12, location: 5 });

  // `15_12_sds` ends with a matching id and `5_123_sds` starts like one, so each number must match
  // whole. In a `wpd` id the second number is the description's, not a product's.
  it.each([
    ['5_12_sds', true],
    ['5_12_spsCustom', true],
    ['15_12_sds', false],
    ['5_123_sds', false],
    ['5_12_wpd', false],
  ])('counts %s for product 12 of location 5: %s', (id, expected) => {
    expect(isTaskOfProduct(id, p12at5)).toBe(expected);
  });

  // Here a `wpd` task counts, as only the first number matters; in `7_5_sds` the 5 is the product.
  it.each([
    ['5_3_sds', true],
    ['5_9_wpd', true],
    ['15_3_sds', false],
    ['51_3_sds', false],
    ['7_5_sds', false],
  ])('counts %s for location 5: %s', (id, expected) => {
    expect(isTaskOfLocation(id, 5)).toBe(expected);
  });

  // The ids are listed whether or not the document exists: this product has no risk report and no
  // custom sheet.
  it('lists every product task id', () => {
    expect(productTaskIds(p12at5)).toEqual([
      '5_12_sds',
      '5_12_sps',
      '5_12_riskReport',
      '5_12_spsCustom',
    ]);
  });
});
