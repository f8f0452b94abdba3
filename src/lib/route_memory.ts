/**
 * What pushed screens were opened with, kept in this page's memory under opaque keys that the
 * routes carry instead of the data. After a reload the keys are unknown and the screen says so.
 * Beyond `kept` entries the oldest are forgotten, so a long session does not keep every screen
 * it ever opened.
 */
export class RouteMemory<T> {
  private readonly byKey = new Map<string, T>();
  private nextKey = 0;

  constructor(private readonly kept = Infinity) {}

  /** A new key for `value`, unique in this page and not guessable from its data. */
  remember(value: T): string {
    const key = `${++this.nextKey}${Math.random().toString(36).slice(2, 8)}`;
    this.byKey.set(key, value);
    while (this.byKey.size > this.kept) this.byKey.delete(this.byKey.keys().next().value as string);
    return key;
  }

  /** What `key` stands for, if this page still knows it. */
  recall(key: string | undefined): T | undefined {
    return key === undefined ? undefined : this.byKey.get(key);
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  /** Forgets every entry; the keys given stay unique. */
  clear(): void {
    this.byKey.clear();
  }
}
