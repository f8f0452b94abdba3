/** Local biometric authentication (fingerprint, face). */
export interface Biometrics {
  /** Whether the device can check a biometric at all (hardware present and enrolled). */
  isAvailable(): Promise<boolean>;
  /** Asks the user to authenticate; true when they did, false when they cancelled or failed. */
  authenticate(reason: string): Promise<boolean>;
}

/** Biometrics for tests: set whether the device has it and what the user does. */
export class FakeBiometrics implements Biometrics {
  available = true;
  /** What the next prompts answer: true for a match, false for a cancel or a mismatch. */
  answer = true;
  /** The reasons of every prompt shown. */
  readonly prompts: string[] = [];

  setAvailable(available: boolean): void {
    this.available = available;
  }
  setAnswer(answer: boolean): void {
    this.answer = answer;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.available && this.answer;
  }
}
