import { createContext, useContext, type ReactNode } from 'react';

/**
 * The session-wide steps that views may ask the root for: they touch every module, so no
 * single holder owns them.
 */
export interface AppActions {
  /** Deletes every module's local copy and the downloaded documents. */
  purgeAll(): Promise<void>;
  /** Deletes the local data, the documents and the stored credentials, then signs out. */
  signOutAndDeleteData(): Promise<void>;
}

function notProvided(): never {
  throw new Error('AppActions not provided');
}

const missing: AppActions = {
  purgeAll: async () => notProvided(),
  signOutAndDeleteData: async () => notProvided(),
};

const AppActionsContext = createContext<AppActions>(missing);

/** The root's session steps; outside the root's provider every call fails loudly. */
export function useAppActions(): AppActions {
  return useContext(AppActionsContext);
}

export function AppActionsProvider({ value, children }: { value: AppActions; children?: ReactNode }) {
  return <AppActionsContext.Provider value={value}>{children}</AppActionsContext.Provider>;
}
