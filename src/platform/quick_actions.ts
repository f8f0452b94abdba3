/**
 * The quick-action channel "com.halvork.morvane.quickaction" of the host application, with
 * its methods "getQuickaction" and "createShortcuts".
 */
export interface QuickActions {
  /** The shortcut type that launched the app, or null. */
  getQuickaction(): Promise<string | null>;
  /**
   * Tells the host which shortcuts to offer: the stored user's permissions as they are, and each
   * shortcut type with its title. The host decides which to show; gives its answer.
   */
  createShortcuts(permissions: unknown, shortcuts: Record<string, string>): Promise<boolean>;
  /** Calls `listener` with the type of a shortcut chosen while running; returns unsubscribe. */
  onAction(listener: (type: string) => void): () => void;
}

/** Quick actions for tests: the launch shortcut, the shortcuts created, and `trigger` while running. */
export class FakeQuickActions implements QuickActions {
  private launchAction: string | null;
  /** Every `createShortcuts` call, in order. */
  readonly created: { permissions: unknown; shortcuts: Record<string, string> }[] = [];
  /** What `createShortcuts` answers, or an error to throw (no host side). */
  createAnswer: boolean | Error = true;
  private readonly listeners = new Set<(type: string) => void>();

  constructor(launchAction: string | null = null) {
    this.launchAction = launchAction;
  }

  setLaunchAction(type: string | null): void {
    this.launchAction = type;
  }

  trigger(type: string): void {
    for (const l of [...this.listeners]) l(type);
  }

  async getQuickaction(): Promise<string | null> {
    return this.launchAction;
  }
  async createShortcuts(permissions: unknown, shortcuts: Record<string, string>): Promise<boolean> {
    this.created.push({ permissions: structuredClone(permissions), shortcuts: { ...shortcuts } });
    if (this.createAnswer instanceof Error) throw this.createAnswer;
    return this.createAnswer;
  }
  onAction(listener: (type: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
