import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The secure key store: tokens, refresh tokens, read links and the lock's state live here only. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Web build: values are sealed with AES-GCM under a key that cannot leave the browser's crypto
// (non-extractable, kept as a CryptoKey object in IndexedDB), so localStorage only ever holds
// ciphertext. Each value's key name is bound in as additional data, so a sealed value copied
// under another name does not open.

const SEALED_PREFIX = 'brel.secure.';
const FORMAT = 'v1';

/** Gives the one sealing key; made on first use. */
export type SealingKeySource = () => Promise<CryptoKey>;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  const b = new TextEncoder().encode(text);
  const out = new Uint8Array(b.length);
  out.set(b);
  return out;
}

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keySource: SealingKeySource = indexedDbSealingKey,
    private readonly storage: Storage = localStorage,
  ) {}

  private sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource().catch((e: unknown) => {
        this.key = null;
        throw e;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(SEALED_PREFIX + key);
    if (sealed === null) return null;
    const [format, iv, data] = sealed.split('.');
    if (format !== FORMAT || !iv || !data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(key) },
        await this.sealingKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has (site data partly cleared) or altered:
      // nothing usable is stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = new Uint8Array(12);
    crypto.getRandomValues(iv);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.sealingKey(),
      utf8(value),
    );
    this.storage.setItem(SEALED_PREFIX + key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(SEALED_PREFIX + key);
  }

  async deleteAll(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(SEALED_PREFIX)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }
}

export function createWebSecureStore(): SecureStore {
  return new WebSecureStore() satisfies SecureStore;
}

const KEY_DB = 'brel-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'secure-store';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(KEY_DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return idbRequest(req);
}

/**
 * The sealing key from IndexedDB, generated there on first use. Two tabs may race to make it;
 * `add` lets only one win and the other reads the winner's key. Without IndexedDB (some private
 * modes) the key lives for this page only: values then do not survive a reload, which is safer
 * than keeping them in the clear.
 */
export async function indexedDbSealingKey(): Promise<CryptoKey> {
  const fresh = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  if (typeof indexedDB === 'undefined') return fresh();
  let db: IDBDatabase;
  try {
    db = await openKeyDb();
  } catch {
    return fresh();
  }
  try {
    const get = () =>
      idbRequest(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID)) as Promise<
        CryptoKey | undefined
      >;
    const existing = await get();
    if (existing) return existing;
    const key = await fresh();
    try {
      await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await get();
      if (winner) return winner;
      throw new Error('could not keep the secure-store key');
    }
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Shells: the iOS keychain and the Android keystore, through the plugin.

export function createNativeSecureStore(): SecureStore {
  let configured: Promise<void> | null = null;
  // Credentials stay on this device: they are not carried over by a backup to another one.
  const ready = () =>
    (configured ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
      () => undefined,
    ));
  return {
    async read(key) {
      await ready();
      return SecureStorage.getItem(key);
    },
    async write(key, value) {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async delete(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
    async deleteAll() {
      await ready();
      await SecureStorage.clear();
    },
  } satisfies SecureStore;
}

/** In-memory secure store for tests. `failWith` makes every call fail, as a locked keychain does. */
export class FakeSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  failWith(error: Error | null): void {
    this.failure = error;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check();
    this.values.clear();
  }
}
