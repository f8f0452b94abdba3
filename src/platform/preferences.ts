import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The key-value preference store (strings, integers, booleans). Nothing secret goes here. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type PrefValue = string | number | boolean;

/** The plain text store under the preferences. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Preferences over a text store. Each value is kept as its JSON text, so a value read back has
 * the type it was written with and `getInt` of a text gives null instead of a surprise number.
 */
class JsonPreferences implements Preferences {
  constructor(private readonly store: TextStore) {}

  private async get(key: string): Promise<unknown> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    await this.store.set(key, JSON.stringify(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  clear(): Promise<void> {
    return this.store.clear();
  }
}

/**
 * Browser preferences in localStorage, each key under a prefix, so `clear` leaves other data of
 * the origin (the secure store's sealed values among them) alone.
 */
export function createWebPreferences(storage: Storage = localStorage, prefix = 'brel.pref.'): Preferences {
  return new JsonPreferences({
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) keys.push(k);
      }
      for (const k of keys) storage.removeItem(k);
    },
  }) satisfies Preferences;
}

/** The shells' preferences (UserDefaults, SharedPreferences) through the plugin. */
export function createNativePreferences(): Preferences {
  return new JsonPreferences({
    async get(key) {
      return (await CapPreferences.get({ key })).value;
    },
    set: (key, value) => CapPreferences.set({ key, value }),
    remove: (key) => CapPreferences.remove({ key }),
    clear: () => CapPreferences.clear(),
  }) satisfies Preferences;
}

/** In-memory preferences for tests; `snapshot()` shows what was stored. */
export class FakePreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
