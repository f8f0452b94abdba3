/*
 * Checks the functions that turn a quick action and a user's flags into a screen path. Most cases
 * use one of two users, one holding the flags under test and one holding none. The shortcut lookup
 * may answer null, whereas the first screen of a session falls back to the products.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/login/user';
import { homeRouteFor, mayOpen, routeForShortcut, type GatedUser } from './routes';

const user = (permissions: Record<string, unknown>, exposure?: Record<string, unknown>): User =>
  User.fromJson({ id: 1, realname: 'Ada', permissions, exposure: exposure ?? null });

const everything = user(
  { wpd: true, globalsearch: true, substitution_read: true, tabrix_riskassessment: true },
  { enabled: true },
);
const nothing = user({});

describe('routeForShortcut', () => {
  // "toString" is inherited by plain objects, so only the own-key check keeps it from being taken
  // for a route. A null user still reaches "/home", which has no gate, but not "/substitutions".
  it.each<[string, GatedUser | null, string | null]>([
    ['com.halvork.morvane.locations', nothing, '/locations'],
    ['com.halvork.morvane.products', nothing, '/home'],
    ['com.halvork.morvane.products', null, '/home'],
    ['com.halvork.morvane.globalsearch', everything, '/search'],
    ['com.halvork.morvane.globalsearch', nothing, null],
    ['com.halvork.morvane.wpd', everything, '/wpd'],
    ['com.halvork.morvane.wpd', user({ wpd: false }), null],
    ['com.halvork.morvane.substitution', everything, '/substitutions'],
    ['com.halvork.morvane.substitution', null, null],
    ['com.example.other', everything, null],
    ['toString', everything, null],
  ])('%s for %o opens %s', (type, who, path) => {
    expect(routeForShortcut(type, who)).toBe(path);
  });
});

describe('homeRouteFor', () => {
  // The last row differs from routeForShortcut, which gives "/wpd" for the same user: homeRouteFor
  // answers that type before it looks at any permission. A gated type without a user gets null
  // from the lookup and so becomes "/home".
  it.each<[string | null, GatedUser | undefined, string]>([
    [null, everything, '/home'],
    ['com.halvork.morvane.locations', undefined, '/locations'],
    ['com.halvork.morvane.globalsearch', everything, '/search'],
    ['com.halvork.morvane.globalsearch', undefined, '/home'],
    ['com.halvork.morvane.substitution', everything, '/substitutions'],
    ['com.halvork.morvane.wpd', everything, '/home'],
  ])('%s gives %s', (shortcut, who, path) => {
    expect(homeRouteFor(shortcut, who)).toBe(path);
  });
});

describe('mayOpen', () => {
  it('counts a flag only when it is exactly true, and reads the exposure flag for exposures', () => {
    // These values are all truthy, so a plain truth test in the gate would let them through; the
    // comparison with true does not.
    const loose = { permissions: { wpd: 1, globalsearch: 'true' }, exposure: { enabled: 1 } };
    expect(mayOpen('/wpd', loose)).toBe(false);
    expect(mayOpen('/search', loose)).toBe(false);
    expect(mayOpen('/exposures', loose)).toBe(false);
    expect(mayOpen('/exposures', everything)).toBe(true);
    expect(mayOpen('/legislation', nothing)).toBe(true);
  });
});
