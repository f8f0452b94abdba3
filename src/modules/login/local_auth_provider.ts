import { ChangeNotifier } from '../../lib/change_notifier';
import { base64UrlEncode } from '../../platform/crypto';
import { platform } from '../../platform';

export enum AuthenticationType {
  pin = 'pin',
  biometric = 'biometric',
}

export const LOCAL_AUTH_ACTIVATED_KEY = 'localAuthActivated';
export const SECURE_PIN_KEY = 'securePin';
export const LOCAL_AUTH_TRIES_KEY = 'localAuthTries';

/** Wrong PINs after which the lock screen deletes the local data and signs out. */
export const MAX_PIN_TRIES = 10;

const PIN_HASH_ITERATIONS = 210_000;
const PIN_HASH_PREFIX = 'pbkdf2-sha256';

/**
 * The PIN is never kept as its digits: the secure store holds a salted PBKDF2 hash, written
 * as "pbkdf2-sha256$iterations$salt$hash" (base64url parts).
 */
export async function hashPin(pin: string, salt?: Uint8Array, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const { crypto } = platform();
  const usedSalt = salt ?? crypto.randomBytes(16);
  const hash = await crypto.pbkdf2(pin, usedSalt, iterations, 32);
  return [PIN_HASH_PREFIX, String(iterations), base64UrlEncode(usedSalt), base64UrlEncode(hash)].join('$');
}

function base64UrlDecode(text: string): Uint8Array {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Compares an entered PIN with the stored hash, in constant time over the hash bytes. */
export async function pinMatches(input: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_HASH_PREFIX) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array;
  try {
    salt = base64UrlDecode(parts[2]);
  } catch {
    return false;
  }
  const expected = parts[3];
  const actual = (await hashPin(input, salt, iterations)).split('$')[3];
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

/**
 * The local lock: a 4-digit PIN or the device's biometrics guard a signed-in app. Its state
 * lives in the secure store; the first screen shows the lock screen while `activated` is true
 * and `authenticated` is not.
 */
export class LocalAuthProvider extends ChangeNotifier {
  activated: boolean | undefined = undefined;
  authenticated: boolean | undefined = undefined;
  biometricFailed = false;
  tries = 0;
  authenticationType: AuthenticationType | undefined = undefined;
  availableBiometrics: string[] | undefined = undefined;
  /** Resolves when the stored state has been read; until then the lock state is unknown. */
  readonly ready: Promise<void>;
  private _initialised = false;

  constructor() {
    super();
    this.ready = this.init();
  }

  /** Whether the stored lock state has been read. Before that the app shows the splash. */
  get initialised(): boolean {
    return this._initialised;
  }

  /** Locked: activated and not unlocked since the last lock. */
  get locked(): boolean {
    return this.activated === true && this.authenticated !== true;
  }

  async init(): Promise<void> {
    const { secureStore } = platform();
    try {
      this.activated = (await secureStore.read(LOCAL_AUTH_ACTIVATED_KEY)) === 'true';
      this.availableBiometrics = await this.enrolledBiometrics();
      // A count that reached the limit in an earlier run must still force the sign-out.
      const storedTries = Number((await secureStore.read(LOCAL_AUTH_TRIES_KEY)) ?? '0');
      if (Number.isFinite(storedTries) && storedTries >= MAX_PIN_TRIES) this.tries = storedTries;
      if (this.activated) {
        this.authenticationType =
          this.availableBiometrics.length > 0 ? AuthenticationType.biometric : AuthenticationType.pin;
        void this.authenticate();
      } else {
        this.authenticated = true;
      }
    } finally {
      this._initialised = true;
      this.notifyListeners();
    }
  }

  private async enrolledBiometrics(): Promise<string[]> {
    try {
      return (await platform().biometrics.isAvailable()) ? ['biometric'] : [];
    } catch {
      return [];
    }
  }

  async authenticate(options: { input?: string } = {}): Promise<void> {
    if (options.input !== undefined) {
      await this.authWithPin(options.input);
    } else if (this.authenticationType === AuthenticationType.biometric && !this.biometricFailed) {
      let ok = false;
      try {
        ok = await platform().biometrics.authenticate('Authenticate to access your inventory');
      } catch {
        ok = false;
      }
      if (ok) {
        this.authenticated = true;
      } else {
        this.biometricFailed = true;
        await this.authWithPin();
      }
    } else {
      await this.authWithPin();
    }
    this.notifyListeners();
  }

  private async authWithPin(input?: string): Promise<void> {
    this.authenticationType = AuthenticationType.pin;
    if (input !== undefined) {
      const stored = await platform().secureStore.read(SECURE_PIN_KEY);
      if (await pinMatches(input, stored)) {
        void this.setAuthenticated(true);
        void this.resetTries();
      } else {
        await this.increaseTries();
      }
    }
    this.notifyListeners();
  }

  async setAuthenticated(value: boolean): Promise<void> {
    this.authenticated = value;
    this.availableBiometrics = await this.enrolledBiometrics();
    if (value) this.biometricFailed = false;
    if (this.availableBiometrics.length > 0) this.authenticationType = AuthenticationType.biometric;
    this.notifyListeners();
  }

  async setActivated(value: boolean): Promise<void> {
    this.activated = value;
    await platform().secureStore.write(LOCAL_AUTH_ACTIVATED_KEY, value ? 'true' : 'false');
    this.notifyListeners();
  }

  /**
   * Switches the lock on with a new 4-digit PIN (the settings' lock card). The PIN is stored
   * only as its hash, and the app counts as unlocked right after.
   */
  async enableWithPin(pin: string): Promise<void> {
    if (!/^\d{4}$/.test(pin)) throw new Error('the PIN must be 4 digits');
    await platform().secureStore.write(SECURE_PIN_KEY, await hashPin(pin));
    await this.resetTries();
    this.authenticated = true;
    await this.setActivated(true);
  }

  private async increaseTries(): Promise<void> {
    const { secureStore } = platform();
    const stored = Number((await secureStore.read(LOCAL_AUTH_TRIES_KEY)) ?? '0');
    const next = (Number.isFinite(stored) ? stored : 0) + 1;
    await secureStore.write(LOCAL_AUTH_TRIES_KEY, String(next));
    this.tries = next;
    this.notifyListeners();
  }

  private async resetTries(): Promise<void> {
    await platform().secureStore.delete(LOCAL_AUTH_TRIES_KEY);
    this.tries = 0;
    this.notifyListeners();
  }

  async purge(): Promise<void> {
    const { secureStore } = platform();
    await secureStore.delete(LOCAL_AUTH_ACTIVATED_KEY);
    await secureStore.delete(SECURE_PIN_KEY);
    await this.resetTries();
    await this.setActivated(false);
  }
}
