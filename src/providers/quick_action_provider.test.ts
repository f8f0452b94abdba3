/*
 * Checks the bridge between the host's quick actions and the app against a fake platform. Launch
 * answers are set on the fake, fetched through the provider and read back from its replaying
 * stream. Shortcut creation is checked through the calls the fake host records. Each test gets a
 * fresh platform and provider, and the platform must be installed first because the provider
 * registers for host actions in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageBloc } from '../kiv_language/language_bloc';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { QuickActionProvider } from './quick_action_provider';

let p: FakePlatform;
let provider: QuickActionProvider;

beforeEach(() => {
  LanguageBloc.resetForTests();
  p = installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  provider = new QuickActionProvider();
});

afterEach(() => provider.dispose());

/** Everything the stream holds for a listener that subscribes now. */
function replayed(): (string | null)[] {
  const seen: (string | null)[] = [];
  // Unsubscribing at once works because the replayed value arrives during subscribe. The list has
  // at most one entry, and a published null counts as an entry.
  provider.shortcut.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

describe('getQuickaction', () => {
  it.each([
    ['a type', 'com.halvork.morvane.wpd'],
    ['nothing', null],
  ])('publishes the host answer (%s) for later listeners and returns it', async (_what, answer) => {
    p.quickActions.setLaunchAction(answer);
    expect(await provider.getQuickaction()).toBe(answer);
    expect(replayed()).toEqual([answer]);
  });

  it('on a failing host returns nothing and leaves the pending shortcut as it was', async () => {
    // A value is published first, so a null published by the failure path would replace it and
    // show up in the replay.
    provider.setShortcut('com.halvork.morvane.locations');
    vi.spyOn(p.quickActions, 'getQuickaction').mockRejectedValue(new Error('no host side'));
    expect(await provider.getQuickaction()).toBeNull();
    expect(replayed()).toEqual(['com.halvork.morvane.locations']);
  });

  it('takes a shortcut tapped while running from the host', async () => {
    p.quickActions.setLaunchAction('com.halvork.morvane.substitution');
    // The provider ignores what the event carries and asks the host again, so the launch action
    // has to be set before the trigger. That fetch is not awaited by the listener, hence the
    // polling below.
    p.quickActions.trigger('com.halvork.morvane.substitution');
    await vi.waitFor(() => expect(replayed()).toEqual(['com.halvork.morvane.substitution']));
  });
});

describe('createShortcuts', () => {
  // Mixes true, false and null so that dropping or converting a value on the way to the host would
  // show.
  const permissions = { wpd: true, globalsearch: false, substitution_read: null, tabrix_admin: true };

  it('sends the stored permissions unchanged and all five titles in order', async () => {
    await p.preferences.setString('user', JSON.stringify({ id: 1, permissions }));
    expect(await provider.createShortcuts()).toBe(true);
    expect(p.quickActions.created).toEqual([
      {
        permissions,
        shortcuts: {
          'com.halvork.morvane.locations': 'Locations',
          'com.halvork.morvane.products': 'Products',
          'com.halvork.morvane.globalsearch': 'Search',
          'com.halvork.morvane.wpd': 'Workplace description',
          'com.halvork.morvane.substitution': 'Substitution',
        },
      },
    ]);
    // toEqual ignores key order, so the order of the titles needs its own check.
    expect(Object.keys(p.quickActions.created[0].shortcuts)).toEqual([
      'com.halvork.morvane.locations',
      'com.halvork.morvane.products',
      'com.halvork.morvane.globalsearch',
      'com.halvork.morvane.wpd',
      'com.halvork.morvane.substitution',
    ]);
  });

  it('without a stored user logs "user is null" and does not call the host', async () => {
    const debug = vi.mocked(console.debug);
    expect(await provider.createShortcuts()).toBeNull();
    expect(p.quickActions.created).toEqual([]);
    // The reason is logged as a second argument after the prefix, so all arguments are joined
    // before the search.
    expect(debug.mock.calls.flat().join(' ')).toContain('user is null');
  });

  it.each([
    ['a host error', new Error('no host side'), null],
    ['a refusal', false, false],
  ])('passes on %s as the answer', async (_what, answer, expected) => {
    await p.preferences.setString('user', JSON.stringify({ permissions }));
    p.quickActions.createAnswer = answer;
    expect(await provider.createShortcuts()).toBe(expected);
  });

  it('on a stored user that is not JSON returns nothing', async () => {
    // Parsing throws before the host is called, which is why nothing is recorded as created.
    await p.preferences.setString('user', '{not json');
    expect(await provider.createShortcuts()).toBeNull();
    expect(p.quickActions.created).toEqual([]);
  });
});
