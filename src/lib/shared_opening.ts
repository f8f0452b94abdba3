/**
 * Something opened once and then shared by every caller, such as a module's database. A failed
 * opening is forgotten, so the next access tries again rather than handing out the same
 * failure for the life of the process.
 */
export class SharedOpening<T> {
  private opening: Promise<T> | null = null;

  /** The opening under way or done; `open` starts one when there is none. */
  get(open: () => Promise<T>): Promise<T> {
    if (!this.opening) {
      const opening = open();
      this.opening = opening;
      opening.catch(() => {
        // Only this opening's own failure clears it, not one that a reset has replaced.
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Forgets the opening, so the next access opens again. */
  reset(): void {
    this.opening = null;
  }
}
