/** One home-screen shortcut. */
export interface QuickActionItem {
  type: string;
  title: string;
  icon?: string;
}

/**
 * The quick-action channel "com.halvork.morvane.quickaction" of the host application, with
 * its methods "getQuickaction" and "createShortcuts".
 */
export interface QuickActions {
  /** The shortcut type that launched the app, or null. */
  getQuickaction(): Promise<string | null>;
  createShortcuts(items: QuickActionItem[]): Promise<void>;
  /** Calls `listener` with the type of a shortcut chosen while running; returns unsubscribe. */
  onAction(listener: (type: string) => void): () => void;
}

/** Quick actions for tests: the launch shortcut, the shortcuts created, and `trigger` while running. */
export class FakeQuickActions implements QuickActions {
  private launchAction: string | null;
  /** The last list given to `createShortcuts`. */
  shortcuts: QuickActionItem[] = [];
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
  async createShortcuts(items: QuickActionItem[]): Promise<void> {
    this.shortcuts = items.map((i) => ({ ...i }));
  }
  onAction(listener: (type: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
