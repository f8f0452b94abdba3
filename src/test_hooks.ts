// Read-only probes for the benchmark build, which polls them from the browser driver. They are
// loaded only when the build's mode is "bench", so no other bundle carries them.
import { productsDBProvider } from './modules/location/providers/location_products_db_provider';

export interface BenchHooks {
  /** The number of rows in the products table. */
  storedProducts(): Promise<number>;
}

declare global {
  interface Window {
    __brelBench?: BenchHooks;
  }
}

export function installTestHooks(): void {
  window.__brelBench = {
    async storedProducts() {
      const db = await productsDBProvider().database;
      const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM products');
      return row?.n ?? 0;
    },
  };
}
