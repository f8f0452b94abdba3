/** A restartable one-shot timer: only the action of the last `run` within the delay runs. */
export class Debouncer {
  /** The pending (or last, spent) timer. */
  timer: ReturnType<typeof setTimeout> | null = null;

  /** @param delay milliseconds from the last `run` to the action */
  constructor(readonly delay: number) {}

  run(action: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(action, this.delay);
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
