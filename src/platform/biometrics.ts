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
