// @vitest-environment node
// The location tree and the products, over real HTTP against the stand-in: a full load of
// several pages, then a change set with changed and removed products.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../standin/server';

let standIn: RunningStandIn;
let platform: import('../../platform/fake').FakePlatform;
/**
 * These are types only and load nothing; the modules themselves are imported in `beforeAll`, once
 * the origin is known.
 */
let locationsModule: typeof import('./locations_change_notifier');
let productsModule: typeof import('./products_change_notifier');
let repositoryModule: typeof import('./repositories/location_products_repository');
let dbModule: typeof import('./providers/location_products_db_provider');
let lib: typeof import('../../lib/repository');

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The page size is small enough for the products to
  // need several pages.
  standIn = await startStandIn({ port: 0, pageSize: 120 });
  // Settings are read when their module loads: load the app's modules against this origin.
  vi.stubEnv('VITE_API_ORIGIN', standIn.origin);
  // Clears modules that were already loaded, so the imports below read the stubbed origin. They
  // also share one set of singletons, which is why the platform and connection status are imported
  // here too.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake');
  const { createWebHttp } = await import('../../platform/http');
  const { ConnectivityStatus } = await import('../../utils/connectivity_status');
  locationsModule = await import('./locations_change_notifier');
  productsModule = await import('./products_change_notifier');
  repositoryModule = await import('./repositories/location_products_repository');
  dbModule = await import('./providers/location_products_db_provider');
  lib = await import('../../lib/repository');

  // Only HTTP is real; storage, preferences and the rest stay fake.
  platform = installFakePlatform({ http: createWebHttp(globalThis.fetch) }) as typeof platform;
  await platform.secureStore.write('token', (await standIn.control.signIn('demo')).access_token);
  await ConnectivityStatus.getInstance().checkConnection();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The server is missing when `beforeAll` failed before starting it, hence the optional call.
  await standIn?.close();
});

describe('locations and products against the stand-in', () => {
  it('loads the location tree and keeps it', async () => {
    const holder = new locationsModule.LocationsChangeNotifier();
    await holder.fetchLocations({ update: true });
    const expected = standIn.control.data.locations;
    expect(holder.locations.size).toBe(expected.length);
    const top = expected.filter((l) => !l.parent).map((l) => l.id);
    // Locations without a parent are listed under key 0, in the order the server has them.
    expect(holder.parents.get(0)).toEqual(top);
    expect(holder.lastUpdateDate).not.toBeNull();
  });

  it('loads every page of products, then takes a change set with changed and removed ones', async () => {
    const repository = new repositoryModule.LocationProductsRepository();
    const actions: string[] = [];
    // Subscribed before the first fetch so that no event is missed.
    repository.productEvents.subscribe((e) => actions.push(e.action));
    const holder = new productsModule.ProductsChangeNotifier(repository);

    await holder.fetchProducts();
    await holder.whenIdle();
    const all = standIn.state.products.all();
    expect(holder.products.size).toBe(all.length);
    expect(actions).toEqual(['replace', 'keep', 'keep']);
    expect(platform.crashReports.captured).toEqual([]);
    const stored = await dbModule.productsDBProvider().fetch();
    expect(stored?.data).toHaveLength(all.length);
    const since = await repository.getUpdatedSince();
    expect(since).not.toBeNull();

    const [changed, removed] = [all[3].id, all[10].id];
    // Changes the server's data only; the device learns of it through the next fetch.
    standIn.control.changeProducts({ modify: [changed], remove: [removed] });
    // Asks the repository directly, so the holder can only learn of the change through the
    // repository's events. `whenIdle` waits until it has dealt with them.
    await repository.fetch(4, { updatedSince: lib.syncTimeText(since!) });
    await holder.whenIdle();

    expect(holder.products.has(removed)).toBe(false);
    expect(holder.products.get(changed)?.sds.name).toMatch(/\(rev\. \d+\)$/);
    const after = (await dbModule.productsDBProvider().fetch())!.data;
    expect(after.some((p) => p.id === removed)).toBe(false);
    expect(after.find((p) => p.id === changed)?.sds.name).toMatch(/\(rev\. \d+\)$/);
    // The stored time must move forward, as it is the starting point for asking for the next
    // change set.
    expect((await repository.getUpdatedSince())!.getTime()).toBeGreaterThan(since!.getTime());

    const location = holder.products.get(changed)!.product.locationId;
    const external = await holder.externalDocuments(holder.products.get(changed)!);
    // Checks only that a list comes back for the changed product, not what it contains.
    expect(Array.isArray(external)).toBe(true);
    expect(location).toBeGreaterThan(0);
    holder.dispose();
  });
});
