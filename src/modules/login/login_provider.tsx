import { useMemo, type ReactNode } from 'react';
import { HolderRegistry, HolderScope, useRead } from '../../lib/holder_scope';
import { LoginApiBloc } from './login_api_bloc';

/**
 * Puts the one `LoginApiBloc` into the view tree, around `children`. A registry that already
 * provides the bloc (the app's) needs no wrapper: `useLoginBloc` finds it there too.
 */
export function LoginProvider({
  bloc,
  parent,
  children,
}: {
  bloc: LoginApiBloc;
  /** The registry of the holders around this scope, if any. */
  parent?: HolderRegistry;
  children?: ReactNode;
}) {
  const registry = useMemo(
    () => new HolderRegistry(parent).provide(LoginApiBloc, bloc),
    [bloc, parent],
  );
  return <HolderScope registry={registry}>{children}</HolderScope>;
}

/** The bloc of the nearest scope above; the same one on every screen. Fails when there is none. */
export function useLoginBloc(): LoginApiBloc {
  return useRead(LoginApiBloc);
}
