/** App links delivered at launch and while running. */
export interface AppLinks {
  /** The link the app was launched with, if any (given once). */
  initialLink(): Promise<string | null>;
  /** Calls `listener` for every link delivered while running; returns the unsubscribe function. */
  onLink(listener: (url: string) => void): () => void;
}

/** App links for tests: set the launch link, and `deliver` links while running. */
export class FakeAppLinks implements AppLinks {
  private initial: string | null;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  setInitialLink(url: string | null): void {
    this.initial = url;
  }

  deliver(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async initialLink(): Promise<string | null> {
    const url = this.initial;
    this.initial = null;
    return url;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
