/**
 * One copy of each text. Records that come from the worker or the network each carry their own
 * copy of every text, even where thousands of them hold the same one: the hazard and
 * precautionary statements of a data sheet, a maker's name, a language, a location's link.
 * Passing them through a pool while they arrive leaves one copy of each text in memory, shared
 * by every record that holds it; the pool itself is dropped once the records are in.
 */
export class StringPool {
  private readonly strings = new Map<string, string>();

  /** The pool's copy of `text`; the first one given becomes it. */
  intern(text: string): string {
    const known = this.strings.get(text);
    if (known !== undefined) return known;
    this.strings.set(text, text);
    return text;
  }

  /**
   * Replaces, in place, every text of `record` (its fields, and those of the objects and lists
   * it holds, to `depth` levels) with the pool's copy. The values stay the same: only which
   * copy of a text a field holds changes.
   */
  internFields(record: object, depth = 4): void {
    if (Object.isFrozen(record)) return;
    if (Array.isArray(record)) {
      const list = record as unknown[];
      for (let i = 0; i < list.length; i++) {
        const value = list[i];
        if (typeof value === 'string') list[i] = this.intern(value);
        else if (value !== null && typeof value === 'object' && depth > 0) this.internFields(value, depth - 1);
      }
      return;
    }
    const fields = record as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      if (typeof value === 'string') fields[key] = this.intern(value);
      else if (value !== null && typeof value === 'object' && depth > 0) this.internFields(value, depth - 1);
    }
  }
}
