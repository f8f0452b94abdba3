import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRegistry } from './app_providers';
import type { HolderRegistry } from './lib/holder_scope';
import { LocationProduct } from './models/location/location_product';
import { ExposureProvider } from './modules/exposure/exposure_provider';
import { wireProduct } from './modules/location/location_test_support';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { installFakePlatform } from './platform/fake';

let registry: HolderRegistry;
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
  registry = createAppRegistry(new LoginApiBloc());
});
afterEach(() => registry.get(LoginApiBloc).dispose());

describe('the exposure holder follows the products', () => {
  it('when they change, not on every notification, and once per full load when it ends', async () => {
    const products = registry.get(ProductsChangeNotifier);
    const exposure = registry.get(ExposureProvider);
    const told = vi.spyOn(exposure, 'setProducts');
    await tick();

    products.loading = true;
    products.loading = false;
    await tick();
    expect(told).not.toHaveBeenCalled();

    products.products = new Map([[1, LocationProduct.fromJson(wireProduct(1))]]);
    await tick();
    expect(told).toHaveBeenCalledTimes(1);

    products.loadProgress = { received: 1, expected: null };
    products.products = new Map([[2, LocationProduct.fromJson(wireProduct(2))]]);
    await tick();
    expect(told).toHaveBeenCalledTimes(1);
    products.loadProgress = null;
    await tick();
    expect(told).toHaveBeenCalledTimes(2);
    expect([...(told.mock.calls[1][0] as ReadonlyMap<number, unknown>).keys()]).toEqual([2]);
  });
});
