// Set-up of the product screen's component tests: a fake device that is online with a token,
// the app's real holders, and the amount request answered by the fake HTTP port.

import { apiBase } from '../config';
import type { HolderRegistry } from '../lib/holder_scope';
import type { LocationProduct } from '../models/location/location_product';
import { ProductAmountProvider } from '../modules/location/product_amount_provider';
import { EditDocumentProvider } from '../modules/tabrix/edit_document_provider';
import { DocumentProvider } from '../modules/tabrix/document_provider';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http';
import { USER_KEY, UserProvider } from '../providers/user_provider';
import { freshDevice, shellRegistry, testUser } from './shell_harness';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { Downloader } from '../utils/downloader/downloader';
import { ProductDownloaderProvider } from '../utils/downloader/product_downloader_provider';
import { TOKEN_KEY } from '../utils/token';

export const amountUrl = (product: LocationProduct) => `${apiBase}/product/v1/getProductAmount/${product.id}`;
export const UPDATE_URL = `${apiBase}/product/v1/updateProductAmount`;

function bearerToken(): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(Date.now() / 1000) + 7200, aud: 'api' })}.sig`;
}

export interface ProductTestWorld {
  p: FakePlatform;
  registry: HolderRegistry;
  engine: Downloader;
}

/** An online device with a signed-in user holding `permissions`, and the holders of the app. */
export async function productWorld(permissions: Record<string, boolean> = {}): Promise<ProductTestWorld> {
  const p = freshDevice();
  await p.secureStore.write(TOKEN_KEY, bearerToken());
  const user = testUser({ company_id: 3, permissions });
  await p.preferences.setString(USER_KEY, JSON.stringify(user.toJson()));
  await ConnectivityStatus.getInstance().checkConnection();
  const registry = shellRegistry()
    .register(ProductAmountProvider, () => new ProductAmountProvider())
    .register(DocumentProvider, () => new DocumentProvider())
    .register(EditDocumentProvider, () => new EditDocumentProvider())
    .register(ProductDownloaderProvider, () => {
      const downloader = new ProductDownloaderProvider();
      downloader.setKivDownloader(registry.get(Downloader));
      return downloader;
    });
  await registry.get(UserProvider).setUser(user);
  const engine = registry.get(Downloader);
  // The engine's streams as a fresh engine would publish them: nothing queued, received or failed.
  engine.failed.next([]);
  engine.queue.next([]);
  engine.downloaded.next([]);
  return { p, registry, engine };
}

/** Answers the amount request of `product` with `data` (an object, or [] for none recorded). */
export function serveAmount(p: FakePlatform, product: LocationProduct, data: unknown): void {
  p.http.on('GET', amountUrl(product), FakeHttp.json({ data, message: '' }));
}

/** Goes offline as the connectivity watcher sees it. */
export async function goOffline(p: FakePlatform): Promise<void> {
  p.connectivity.setKind('none');
  p.connectivity.setReachable(false);
  await ConnectivityStatus.getInstance().checkConnection();
}
