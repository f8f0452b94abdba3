export type BiometricKind = 'fingerprint' | 'face' | 'iris';

/** Local biometric authentication (fingerprint, face). */
export interface Biometrics {
  /** The enrolled kinds; empty when there is no hardware or nothing is enrolled. */
  enrolled(): Promise<BiometricKind[]>;
  /** Whether the device can check a biometric at all (hardware present and enrolled). */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the user to authenticate with a biometric only (no device passcode), with the
   * platform's own prompt and error dialogs; true when they did, false when they cancelled or
   * failed. May fail with the platform's error.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** Web build: a browser offers no local biometric check to a page like this one. */
export function createWebBiometrics(): Biometrics {
  return {
    async enrolled() {
      return [];
    },
    async isAvailable() {
      return false;
    },
    async authenticate() {
      return false;
    },
  } satisfies Biometrics;
}

// The plugin's ES build names its files without extensions, which only a bundler resolves, so
// it is loaded when the shells first use it (and never by the web build or by tests).
type BiometricPlugin = typeof import('@aparajita/capacitor-biometric-auth');
let plugin: Promise<BiometricPlugin> | null = null;
const loadPlugin = () => (plugin ??= import('@aparajita/capacitor-biometric-auth'));

function kindOf(p: BiometricPlugin, t: number): BiometricKind | null {
  const T = p.BiometryType;
  if (t === T.touchId || t === T.fingerprintAuthentication) return 'fingerprint';
  if (t === T.faceId || t === T.faceAuthentication) return 'face';
  if (t === T.irisAuthentication) return 'iris';
  return null;
}

/** The prompt's endings that are the user's answer (cancel, mismatch), not a fault. */
function isAnswer(p: BiometricPlugin, e: unknown): boolean {
  const E = p.BiometryErrorType;
  return (
    e instanceof p.BiometryError &&
    [E.userCancel, E.appCancel, E.systemCancel, E.userFallback, E.authenticationFailed].includes(e.code)
  );
}

/** Shells: Face ID, Touch ID and the Android biometric prompt, biometrics only. */
export function createNativeBiometrics(): Biometrics {
  const enrolled = async (): Promise<BiometricKind[]> => {
    const p = await loadPlugin();
    const r = await p.BiometricAuth.checkBiometry();
    if (!r.isAvailable) return [];
    const kinds = (r.biometryTypes.length ? r.biometryTypes : [r.biometryType]).map((t) => kindOf(p, t));
    return [...new Set(kinds.filter((k): k is BiometricKind => k !== null))];
  };
  return {
    enrolled,
    async isAvailable() {
      return (await enrolled()).length > 0;
    },
    async authenticate(reason) {
      const p = await loadPlugin();
      try {
        await p.BiometricAuth.authenticate({
          reason,
          allowDeviceCredential: false,
          androidConfirmationRequired: true,
        });
        return true;
      } catch (e) {
        if (isAnswer(p, e)) return false;
        throw e;
      }
    },
  } satisfies Biometrics;
}

/** Biometrics for tests: set whether the device has it and what the user does. */
export class FakeBiometrics implements Biometrics {
  available = true;
  kinds: BiometricKind[] = ['fingerprint'];
  /** What the next prompts answer: true for a match, false for a cancel or a mismatch. */
  answer: boolean | Error = true;
  /** The reasons of every prompt shown. */
  readonly prompts: string[] = [];

  /** `false` is a device without enrolled biometrics. */
  setAvailable(available: boolean): void {
    this.available = available;
  }
  /** An error is thrown by the prompt, as a platform error would be. */
  setAnswer(answer: boolean | Error): void {
    this.answer = answer;
  }

  async enrolled(): Promise<BiometricKind[]> {
    return this.available ? [...this.kinds] : [];
  }
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.available && this.answer;
  }
}
