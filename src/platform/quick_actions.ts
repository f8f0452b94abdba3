import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';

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

/** Web build: a page has no home-screen shortcuts; nothing ever launches one. */
export function createWebQuickActions(): QuickActions {
  return {
    async getQuickaction() {
      return null;
    },
    async createShortcuts() {
      return false;
    },
    onAction() {
      return () => {};
    },
  } satisfies QuickActions;
}

/** How many shortcuts every launcher shows; a longer list may be refused. */
const SAFE_SHORTCUT_COUNT = 4;

/**
 * Shells: the host side of the quick-action channel, over the app-shortcuts plugin. A tapped
 * shortcut is kept as the pending one until `getQuickaction` takes it, so the shortcut that
 * launched or resumed the app is given once.
 */
export function createNativeQuickActions(): QuickActions {
  let pending: string | null = null;
  const listeners = new Set<(type: string) => void>();
  void AppShortcuts.addListener('click', (e) => {
    pending = e.shortcutId;
    for (const l of [...listeners]) l(e.shortcutId);
  });
  return {
    async getQuickaction() {
      const type = pending;
      pending = null;
      return type;
    },
    async createShortcuts(_permissions, shortcuts) {
      const all = Object.entries(shortcuts).map(([id, title]) => ({ id, title }));
      try {
        await AppShortcuts.set({ shortcuts: all });
      } catch (e) {
        if (all.length <= SAFE_SHORTCUT_COUNT) throw e;
        await AppShortcuts.set({ shortcuts: all.slice(0, SAFE_SHORTCUT_COUNT) });
      }
      return true;
    },
    onAction(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies QuickActions;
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
