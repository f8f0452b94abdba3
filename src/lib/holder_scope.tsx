import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type HolderType<T> = abstract new (...args: any[]) => T;

/**
 * Holders registered by type, created lazily at their first lookup and then kept for the life
 * of the registry (the app). Lookups walk up to the parent registry, like nested scopes.
 */
export class HolderRegistry {
  private factories = new Map<HolderType<unknown>, () => unknown>();
  private instances = new Map<HolderType<unknown>, unknown>();

  constructor(private readonly parent?: HolderRegistry) {}

  /** Registers how to make a holder; it is made the first time someone asks for it. */
  register<T>(type: HolderType<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  /** Registers an instance that already exists. */
  provide<T>(type: HolderType<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  /** Every type this scope can give (not its parent's), registered or provided. */
  get types(): HolderType<unknown>[] {
    return [...new Set([...this.factories.keys(), ...this.instances.keys()])];
  }

  has(type: HolderType<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type) || !!this.parent?.has(type);
  }

  /** Whether the holder of that type has been made already (in this scope or a parent). */
  isCreated(type: HolderType<unknown>): boolean {
    return this.instances.has(type) || !!this.parent?.isCreated(type);
  }

  get<T>(type: HolderType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const create = this.factories.get(type);
    if (create) {
      const instance = create() as T;
      this.instances.set(type, instance);
      return instance;
    }
    if (this.parent) return this.parent.get(type);
    throw new Error(`No holder registered for ${type.name}`);
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside a HolderScope');
  return registry;
}

/** Looks a holder up without subscribing: the view does not rebuild when it notifies. */
export function useRead<T>(type: HolderType<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.get(type), [registry, type]);
}

/** Looks a holder up and rebuilds the view whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRead(type);
  useNotifier(holder);
  return holder;
}

/** Rebuilds the view whenever the given notifier (or none) notifies. */
export function useNotifier(notifier: ChangeNotifier | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => notifier?.version ?? 0, [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Rebuilds on notify, but only when `select` gives a different value (by Object.is), for
 * views that need one field of a busy holder.
 */
export function useSelect<T extends ChangeNotifier, R>(type: HolderType<T>, select: (h: T) => R): R {
  const holder = useRead(type);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = useCallback(() => selectRef.current(holder), [holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
