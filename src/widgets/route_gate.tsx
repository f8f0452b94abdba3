import type { ComponentType } from 'react';
import { Navigate } from 'react-router-dom';
import { useWatch } from '../lib/holder_scope';
import { UserProvider } from '../providers/user_provider';
import { mayOpen, RoutePath } from './routes';

/**
 * `Screen` behind the gate of the drawer entry that opens `path`: a user without that
 * permission who reaches the address anyway (typed, kept in the history, a stale link) goes to
 * the products. Until the signed-in user is loaded nothing is drawn, so a reload does not bounce
 * a user who may open the screen.
 */
export function gatedScreen(path: RoutePath, Screen: ComponentType): ComponentType {
  function Gated() {
    const user = useWatch(UserProvider).user;
    if (user === null) return null;
    if (!mayOpen(path, user)) return <Navigate to={RoutePath.home} replace />;
    return <Screen />;
  }
  Gated.displayName = `Gated(${path})`;
  return Gated;
}
