// What the ports know of a session's scope (src/lib/session_scope.ts makes the scopes): its id,
// which a write carries as its tag, and the ledger of the ids that have ended, against which a
// storage port refuses such a write where it runs. Ids only grow and one scope runs at a time,
// so "ended" is "at or below the highest id ended so far": one number, which crosses to a
// worker as it is.

/** What a write is tagged with: the id of the session scope it is made for. */
export interface ScopeTag {
  readonly id: number;
}

/** The work belongs to a session scope that has ended: what it brings is dropped, not kept. */
export class ScopeEndedError extends Error {
  constructor(
    readonly scopeId: number,
    options?: { cause?: unknown },
  ) {
    super(`session scope ${scopeId} has ended`, options);
    this.name = 'ScopeEndedError';
  }
}

export function isScopeEndedError(e: unknown): e is ScopeEndedError {
  return e instanceof ScopeEndedError;
}

/** The ids of ended scopes, as one high-water mark, with those who must hear of each end. */
export class EndedScopes {
  private through = 0;
  private readonly listeners = new Set<(id: number) => void>();

  /** The highest id ended so far (0: none). */
  get endedThrough(): number {
    return this.through;
  }

  /** Whether the scope `id` (and with it every earlier one) has ended. */
  isEnded(id: number): boolean {
    return id <= this.through;
  }

  /** Ends every scope up to `id`; the listeners hear of it at once, before this returns. */
  endThrough(id: number): void {
    if (id <= this.through) return;
    this.through = id;
    for (const listener of [...this.listeners]) listener(id);
  }

  /** Throws `ScopeEndedError` when `tag` names an ended scope; an untagged write passes. */
  refuseEnded(tag: ScopeTag | number | undefined): void {
    const id = typeof tag === 'number' ? tag : tag?.id;
    if (id !== undefined && this.isEnded(id)) throw new ScopeEndedError(id);
  }

  /** Hears of every end from now on (a worker that must be told, say); gives the way to stop. */
  onEnd(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Back to nothing ended. Tests only: the scopes start again from the first. */
  resetForTests(): void {
    this.through = 0;
  }
}

/** The ledger of this thread; a worker keeps its own, told by messages. */
export const endedScopes = new EndedScopes();
