import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store';

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function storeWith(key: Promise<CryptoKey>, storage: Storage = localStorage) {
  return new WebSecureStore(() => key, storage);
}

describe('WebSecureStore', () => {
  it('gives back what it stored while keeping only ciphertext in localStorage', async () => {
    localStorage.clear();
    const store = storeWith(newKey());
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    await store.write('token', token);
    await store.write('securePin', 'ünï 1234');
    expect(await store.read('token')).toBe(token);
    expect(await store.read('securePin')).toBe('ünï 1234');
    expect(await store.read('refresh_token')).toBeNull();

    const raw = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('1234');
    expect(raw).not.toContain('eyJ');
  });

  it('seals every write afresh, so equal values do not look equal', async () => {
    localStorage.clear();
    const store = storeWith(newKey());
    await store.write('a', 'same');
    const first = localStorage.getItem('brel.secure.a');
    await store.write('a', 'same');
    expect(localStorage.getItem('brel.secure.a')).not.toBe(first);
  });

  it('opens nothing that was moved to another name, altered, or sealed under another key', async () => {
    localStorage.clear();
    const key = newKey();
    const store = storeWith(key);
    await store.write('token', 'secret-1');
    await store.write('other', 'secret-2');
    const sealed = localStorage.getItem('brel.secure.token')!;

    localStorage.setItem('brel.secure.other', sealed);
    expect(await store.read('other')).toBeNull();

    const [format, iv, data] = sealed.split('.');
    const flipped = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
    localStorage.setItem('brel.secure.token', `${format}.${iv}.${flipped}`);
    expect(await store.read('token')).toBeNull();

    localStorage.setItem('brel.secure.token', sealed);
    expect(await storeWith(newKey()).read('token')).toBeNull();
    expect(await store.read('token')).toBe('secret-1');

    localStorage.setItem('brel.secure.token', 'garbage');
    expect(await store.read('token')).toBeNull();
  });

  it('deletes its own entries only', async () => {
    localStorage.clear();
    localStorage.setItem('brel.pref.user', '"kept"');
    const store = storeWith(newKey());
    await store.write('token', 't');
    await store.write('refresh_token', 'r');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('r');
    await store.deleteAll();
    expect(await store.read('refresh_token')).toBeNull();
    expect(localStorage.getItem('brel.pref.user')).toBe('"kept"');
  });

  it('asks for a new key after a failed attempt to get one', async () => {
    localStorage.clear();
    let calls = 0;
    const store = new WebSecureStore(async () => {
      calls++;
      if (calls === 1) throw new Error('IndexedDB busy');
      return newKey();
    });
    await expect(store.write('a', 'b')).rejects.toThrow('IndexedDB busy');
    await store.write('a', 'b');
    expect(await store.read('a')).toBe('b');
  });
});
