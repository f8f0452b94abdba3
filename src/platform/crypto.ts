/** Secure random bytes, SHA-256 and base64url: the published standards, through WebCrypto. */
export interface Crypto {
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2-SHA256; for the lock's PIN hash. */
  pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (a secure context is needed)');
  return s;
}

/** A copy whose buffer is a plain ArrayBuffer, as WebCrypto's typings want. */
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

/** WebCrypto: the browser and the shells' web views both have it. */
export const webCrypto = {
  randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    // getRandomValues takes at most 65536 bytes a call.
    for (let i = 0; i < length; i += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
    }
    return out;
  },
  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await subtle().digest('SHA-256', buf(data)));
  },
  async pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    const key = await subtle().importKey('raw', buf(new TextEncoder().encode(password)), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations },
      key,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  },
} satisfies Crypto;

/** The shells run the same WebCrypto in their web views. */
export const nativeCrypto = webCrypto satisfies Crypto;

/**
 * Crypto for tests: real SHA-256 and PBKDF2, with a random source a test can make predictable
 * (`setRandom`). `randomCalls` counts the lengths asked for.
 */
export class FakeCrypto implements Crypto {
  readonly randomCalls: number[] = [];
  private random: ((length: number) => Uint8Array) | null = null;

  setRandom(random: ((length: number) => Uint8Array) | null): void {
    this.random = random;
  }

  randomBytes(length: number): Uint8Array {
    this.randomCalls.push(length);
    return this.random ? this.random(length) : webCrypto.randomBytes(length);
  }
  sha256(data: Uint8Array): Promise<Uint8Array> {
    return webCrypto.sha256(data);
  }
  pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    return webCrypto.pbkdf2(password, salt, iterations, lengthBytes);
  }
}
