import { ShortcutType } from '../providers/quick_action_provider';

/** The paths of the shell's screens. */
export const RoutePath = {
  home: '/home',
  locations: '/locations',
  legislation: '/legislation',
  workplaceDescriptions: '/wpd',
  exposures: '/exposures',
  riskAssessments: '/risk-assessments',
  globalSearch: '/search',
  substitutions: '/substitutions',
  settings: '/settings',
  privacy: '/settings/privacy',
  viewer: '/viewer/:id',
  productDetails: '/product/:locationId/:productId',
  productAmount: '/product/:locationId/:productId/amount',
  login: '/login',
} as const;
export type RoutePath = (typeof RoutePath)[keyof typeof RoutePath];

/**
 * What the gates read of the signed-in user: its permission flags under their JSON keys (or
 * their camel-case names) and its exposure flags. A flag counts only when it is exactly true.
 */
export interface GatedUser {
  permissions?: unknown;
  exposure?: { enabled?: unknown } | null;
}

/** The feature flags that decide whether a screen is offered. */
export type Gate = 'wpd' | 'exposure' | 'tabrix_riskassessment' | 'globalsearch' | 'substitution_read';

function camel(key: string): string {
  return key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** Whether the user's permission `key` is exactly true. */
export function hasPermission(user: GatedUser | null | undefined, key: string): boolean {
  const permissions = user?.permissions;
  if (typeof permissions !== 'object' || permissions === null) return false;
  const flags = permissions as Record<string, unknown>;
  return flags[key] === true || (flags[key] === undefined && flags[camel(key)] === true);
}

export function passesGate(user: GatedUser | null | undefined, gate: Gate | undefined): boolean {
  if (!gate) return true;
  if (gate === 'exposure') return user?.exposure?.enabled === true;
  return hasPermission(user, gate);
}

/** The gate of each gated screen; the others are open to every signed-in user. */
export const ROUTE_GATES: Partial<Record<RoutePath, Gate>> = {
  [RoutePath.workplaceDescriptions]: 'wpd',
  [RoutePath.exposures]: 'exposure',
  [RoutePath.riskAssessments]: 'tabrix_riskassessment',
  [RoutePath.globalSearch]: 'globalsearch',
  [RoutePath.substitutions]: 'substitution_read',
};

/** Whether `user` may open the screen at `path` (the drawer offers only those). */
export function mayOpen(path: string, user: GatedUser | null | undefined): boolean {
  return passesGate(user, ROUTE_GATES[path as RoutePath]);
}

/** The screen each quick action opens. */
export const SHORTCUT_ROUTES: Readonly<Record<ShortcutType, RoutePath>> = {
  [ShortcutType.locations]: RoutePath.locations,
  [ShortcutType.products]: RoutePath.home,
  [ShortcutType.globalSearch]: RoutePath.globalSearch,
  [ShortcutType.wpd]: RoutePath.workplaceDescriptions,
  [ShortcutType.substitution]: RoutePath.substitutions,
};

/**
 * The screen a quick action opens for `user`, or null for an unknown type and for a screen
 * the drawer does not offer this user: the host may show every shortcut to everyone.
 */
export function routeForShortcut(type: string | null | undefined, user: GatedUser | null | undefined): RoutePath | null {
  if (!type || !Object.hasOwn(SHORTCUT_ROUTES, type)) return null;
  const path = SHORTCUT_ROUTES[type as ShortcutType];
  return mayOpen(path, user) ? path : null;
}

/**
 * The first screen of a signed-in session for a pending quick action: the locations, the
 * products, the global search or the substitutions; anything else (the workplace
 * descriptions too) the products. A gated screen needs `user` and its permission.
 */
export function homeRouteFor(shortcut: string | null | undefined, user?: GatedUser | null): RoutePath {
  if (shortcut === ShortcutType.wpd) return RoutePath.home;
  return routeForShortcut(shortcut, user) ?? RoutePath.home;
}
