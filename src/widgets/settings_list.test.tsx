/*
 * Drives the settings list through its dialogs and checks what reaches the holders, the
 * preferences and the secure store. Before each test a fresh fake device, registry and pair of
 * mocked app actions are set up, and the tests spy on holders taken from that same registry. Ionic
 * events are dispatched by hand and alerts are read from the document, so a typical test renders,
 * chooses or clicks, waits for an alert to open, confirms it and waits for it to close. Since a
 * dialog closes after its work has resolved, a closed alert is the sign that a call log is
 * complete.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppActionsProvider, type AppActions } from '../app_actions';
import { LanguageBloc } from '../kiv_language/language_bloc';
import type { HolderRegistry } from '../lib/holder_scope';
import { ExposureProvider } from '../modules/exposure/exposure_provider';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { LocalAuthProvider } from '../modules/login/local_auth_provider';
import { SubstitutionProvider } from '../modules/substitution/substitution_provider';
import { WorkplaceDescriptionProvider } from '../modules/workplace_descriptions/workplace_description_provider';
import type { FakePlatform } from '../platform/fake';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { ViewerDocuments } from '../providers/viewer_documents';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { freshDevice, renderInShell, setWindowSize, shellRegistry, testUser } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { Downloader } from '../utils/downloader/downloader';
import { SettingsList } from './settings_list';

setupIonicForTests();

/**
 * Reassigned before each test. A test that needs another device state changes `p` after that hook,
 * and before rendering if the list reads the value on mount.
 */
let p: FakePlatform;
let registry: HolderRegistry;
/**
 * Typed as mocks rather than as `AppActions`, so a single test can swap an implementation, as the
 * progress test at the end does for the sign-out.
 */
let actions: { purgeAll: MockInstance<AppActions['purgeAll']>; signOutAndDeleteData: MockInstance<AppActions['signOutAndDeleteData']> };

// The user has language 4 and licences for 4 and 1, which the language tests build on: 4 is the
// language in force, 1 the one to change to. Debug and warn output is muted here but errors are
// not, so a test that expects a logged failure mutes `console.error` itself.
beforeEach(async () => {
  p = freshDevice();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  LanguageBloc.instance.init([350, 353, 101]);
  await ConnectivityStatus.getInstance().checkConnection();
  registry = shellRegistry();
  await registry.get(UserProvider).setUser(testUser({ language: 4, licensed_languages: [4, 1] }));
  // Both actions resolve at once, so a confirmed sign-out succeeds unless a test says otherwise.
  actions = { purgeAll: vi.fn(async () => {}), signOutAndDeleteData: vi.fn(async () => {}) };
});

/**
 * Passes the current test's registry, so spies placed on its holders see the calls the list makes.
 * The cast is needed because the mock object is typed by its two mocks and not as `AppActions`.
 */
function showSettings() {
  return renderInShell(
    <AppActionsProvider value={actions as unknown as AppActions}>
      <SettingsList />
    </AppActionsProvider>,
    { registry, path: '/settings' },
  );
}

/**
 * Sends the event an Ionic select emits on a pick, without opening its popover. The `void` drops
 * the result of `fireEvent`, so `act` gets a callback that returns nothing.
 */
const choose = (testId: string, value: string) =>
  act(() => void fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { value } })));

/** The alert on screen. */
const openAlert = () => [...document.querySelectorAll('ion-alert')].find((a) => !a.classList.contains('overlay-hidden')) as HTMLElement;

/**
 * A closed alert can stay in the document with the class `overlay-hidden`, so finding its text is
 * not enough to call it open. The match is a substring of the alert's whole text, which is why the
 * log-out test can pass the message instead of the header.
 */
const alertOpen = (header: string) =>
  [...document.querySelectorAll('ion-alert')].some(
    (a) => !a.classList.contains('overlay-hidden') && a.textContent?.includes(header),
  );

/** Spies on `names` of each holder, calling through, and logs each call in order. */
function recordCalls(log: string[], entries: [object, string[], string][]): void {
  for (const [holder, names, label] of entries) {
    for (const name of names) {
      const target = holder as Record<string, (...args: unknown[]) => unknown>;
      // Bound before the spy takes the method's place; looked up later, the name would lead back
      // to the spy and recurse without end.
      const original = target[name].bind(holder);
      vi.spyOn(target, name).mockImplementation((...args: unknown[]) => {
        log.push(`${label}.${name}`);
        return original(...args);
      });
    }
  }
}

describe('the language card', () => {
  it('offers the licensed languages and, on ok, purges, stores and fetches in order', async () => {
    const log: string[] = [];
    const products = registry.get(ProductsChangeNotifier);
    const wpd = registry.get(WorkplaceDescriptionProvider);
    recordCalls(log, [
      [wpd, ['purge', 'fetch'], 'wpd'],
      [products, ['purgeProducts', 'fetchProducts'], 'products'],
      [registry.get(Downloader), ['purge'], 'downloader'],
      [LanguageBloc.instance, ['changeLanguage'], 'language'],
    ]);
    // Seeded so that the check at the end of the test proves a removal and not just a key that
    // never existed.
    await p.preferences.setString('nextModified', '2024-05-01');
    // Wrapped apart from `recordCalls`, because here the log needs the key and value too: storing
    // language 1 becomes `prefs.activeLanguage=1`.
    const setInt = p.preferences.setInt.bind(p.preferences);
    vi.spyOn(p.preferences, 'setInt').mockImplementation((key, value) => {
      log.push(`prefs.${key}=${value}`);
      return setInt(key, value);
    });

    showSettings();
    const options = [...screen.getByTestId('languageChooser').querySelectorAll('ion-select-option')];
    // The licences are the numbers 4 and 1; the options carry them as strings, in the licensed
    // order and not sorted.
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(['4', '1']);

    choose('languageChooser', '1');
    await waitFor(() => expect(alertOpen('Change app language')).toBe(true));
    // Choosing a language opens the question and nothing more; no purge may start before ok.
    expect(log).toEqual([]);
    fireEvent.click(await screen.findByTestId('confirmLanguageButton'));
    await waitFor(() => expect(alertOpen('Change app language')).toBe(false));

    // Old texts and documents go first, then the new id is stored, then the language changes, and
    // the fetches come after that. `toEqual` compares the whole array, so an extra or repeated
    // call among the recorded methods fails the test too.
    expect(log).toEqual([
      'wpd.purge',
      'products.purgeProducts',
      'downloader.purge',
      'prefs.activeLanguage=1',
      'language.changeLanguage',
      'products.fetchProducts',
      'wpd.fetch',
    ]);
    expect(vi.mocked(LanguageBloc.instance.changeLanguage)).toHaveBeenCalledWith(1);
    expect(await p.preferences.getInt('activeLanguage')).toBe(1);
    expect(await p.preferences.containsKey('nextModified')).toBe(false);
  });

  // Language 4 is already active, yet picking it must open the dialog: the list does not filter
  // out or ignore the current entry.
  it('asks again for the language already in force', async () => {
    showSettings();
    choose('languageChooser', '4');
    await waitFor(() => expect(alertOpen('Change app language')).toBe(true));
  });

  it('is greyed and disabled while the connectivity watcher reports no connection', async () => {
    showSettings();
    // Queried afresh on each call, since the chooser can replace its select element with a new
    // one.
    const chooser = () => screen.getByTestId('languageChooser') as HTMLIonSelectElement;
    expect(chooser().disabled).toBe(false);
    // Changing the fake device is followed by an explicit `checkConnection`, which makes the
    // watcher take up the new state before the assertion.
    p.connectivity.setKind('none');
    p.connectivity.setReachable(false);
    await act(() => ConnectivityStatus.getInstance().checkConnection());
    await waitFor(() => expect(chooser().disabled).toBe(true));
    expect(chooser().closest('.settings-chooser--disabled')).not.toBeNull();
  });

  it('cancel changes nothing', async () => {
    const purge = vi.spyOn(registry.get(WorkplaceDescriptionProvider), 'purge');
    showSettings();
    choose('languageChooser', '1');
    await waitFor(() => expect(alertOpen('Change app language')).toBe(true));
    // The language, log-out and clear-data alerts are mounted together and each has a Cancel
    // button, so the search is limited to the alert that is open.
    fireEvent.click(within(openAlert()).getByText('Cancel'));
    await waitFor(() => expect(alertOpen('Change app language')).toBe(false));
    expect(purge).not.toHaveBeenCalled();
  });
});

describe('the clear-data card', () => {
  // The expected order is not simply purges followed by fetches: the favourites are purged between
  // two fetches, and the downloader and the viewer documents come at the very end. The order of
  // the entries given to `recordCalls` has no effect on the log.
  it('purges every module in order, refetches, and deletes the documents last', async () => {
    const log: string[] = [];
    recordCalls(log, [
      [registry.get(LocationsChangeNotifier), ['purgeLocations', 'fetchLocations'], 'locations'],
      [registry.get(ProductsChangeNotifier), ['purgeProducts', 'fetchProducts'], 'products'],
      [LanguageBloc.instance, ['clearCache', 'fetchLanguage'], 'language'],
      [registry.get(WorkplaceDescriptionProvider), ['purge', 'fetch'], 'wpd'],
      [registry.get(ExposureProvider), ['purgeExposures', 'fetchExposures'], 'exposures'],
      [registry.get(SubstitutionProvider), ['purge', 'fetchSubstitutions'], 'substitutions'],
      [registry.get(FavouritesProvider), ['purge'], 'favourites'],
      [registry.get(Downloader), ['purge'], 'downloader'],
      [ViewerDocuments.shared(), ['purge'], 'viewer'],
    ]);
    showSettings();
    fireEvent.click(await screen.findByText('Clear Data'));
    await waitFor(() => expect(alertOpen('Delete data from local memory')).toBe(true));
    fireEvent.click(await screen.findByTestId('confirmClearDataButton'));
    await waitFor(() => expect(alertOpen('Delete data from local memory')).toBe(false));

    expect(log).toEqual([
      'locations.purgeLocations',
      'products.purgeProducts',
      'language.clearCache',
      'wpd.purge',
      'exposures.purgeExposures',
      'substitutions.purge',
      'wpd.fetch',
      'language.fetchLanguage',
      'locations.fetchLocations',
      'products.fetchProducts',
      'exposures.fetchExposures',
      'favourites.purge',
      'substitutions.fetchSubstitutions',
      'downloader.purge',
      'viewer.purge',
    ]);
    // The texts come back in the user's own language.
    expect(vi.mocked(LanguageBloc.instance.fetchLanguage)).toHaveBeenCalledWith(4);
  });

  // `purgeProducts` is the second step and `clearCache` the third, so an uncalled `clearCache`
  // shows that the run stopped at the rejection.
  it('a failing step ends the run and leaves the dialog open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(registry.get(ProductsChangeNotifier), 'purgeProducts').mockRejectedValue(new Error('disk'));
    const clearCache = vi.spyOn(LanguageBloc.instance, 'clearCache');
    showSettings();
    fireEvent.click(await screen.findByText('Clear Data'));
    fireEvent.click(await screen.findByTestId('confirmClearDataButton'));
    // The test asserts that something does not happen, so there is no change to wait for; a short
    // pause gives a wrongly continuing run time to show itself.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(clearCache).not.toHaveBeenCalled();
    expect(alertOpen('Delete data from local memory')).toBe(true);
  });

  it('is absent while the platform reports no network and shows as soon as it reports one', async () => {
    p.connectivity.setKind('none');
    showSettings();
    // Lets the platform's first answer arrive. Without this the card would be missing merely
    // because the network is still unknown, and the check would prove nothing about `none`.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('clearDataCard')).toBeNull();
    // Any network counts, whatever the reachability probe says.
    p.connectivity.setReachable(false);
    // The change reaches the list through its listener, with no new render from the test.
    act(() => p.connectivity.setKind('cellular'));
    expect(await screen.findByTestId('clearDataCard')).toBeTruthy();
  });
});

describe('the log-out card', () => {
  // The route is checked after the action has been called, because the list navigates when the
  // sign-out promise resolves.
  it('on ok deletes the local data and documents with the sign-out, then leads to the login', async () => {
    const { currentPath } = showSettings();
    fireEvent.click(screen.getByTestId('logoutButton'));
    await waitFor(() => expect(alertOpen('This will delete all locally stored data and documents')).toBe(true));
    fireEvent.click(await screen.findByTestId('confirmLogoutButton'));
    await waitFor(() => expect(actions.signOutAndDeleteData).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(currentPath()).toBe('/login'));
  });
});

describe('the theme card', () => {
  // Each row gives the entry chosen, the setting stored and the resulting mode. Light and dark
  // share the setting `user` and differ in the mode, while the system entry uses `system` for
  // both.
  it.each([
    ['darkTheme', 'user', 'dark'],
    ['lightTheme', 'user', 'light'],
    ['systemTheme', 'system', 'system'],
  ])('%s stores the setting %s and the mode %s', async (entry, setting, mode) => {
    const theme = registry.get(ThemeProvider);
    await theme.ready;
    showSettings();
    choose('themeChooser', entry);
    await waitFor(() => expect(theme.themeMode).toBe(mode));
    expect(await p.preferences.getString('themeSetting')).toBe(setting);
  });
});

describe('the lock card', () => {
  // Waits for the alert, fills both fields and presses ok. It does not wait for an outcome, so the
  // same helper serves accepted and rejected PINs.
  async function enterPins(first: string, second: string) {
    await waitFor(() => expect(alertOpen('Set personal pin')).toBe(true));
    const [a, b] = [await screen.findByTestId('pinInput'), await screen.findByTestId('pinRepeatInput')];
    fireEvent.input(a, { target: { value: first } });
    fireEvent.input(b, { target: { value: second } });
    fireEvent.click(await screen.findByTestId('confirmPinButton'));
  }

  it('switched on asks for the PIN twice and locks with it', async () => {
    const lock = registry.get(LocalAuthProvider);
    // The holder has finished loading before the list renders, so the toggle starts from a settled
    // state.
    await lock.ready;
    const enable = vi.spyOn(lock, 'enableWithPin');
    showSettings();
    act(() => void fireEvent(screen.getByTestId('lockToggle'), new CustomEvent('ionChange', { detail: { checked: true } })));
    await enterPins('2468', '2468');
    await waitFor(() => expect(lock.activated).toBe(true));
    expect(enable).toHaveBeenCalledWith('2468');
    await waitFor(() => expect(alertOpen('Set personal pin')).toBe(false));
  });

  // Each row breaks one half of the check: 1234 and 4321 both have four digits but differ, while
  // 12a4 matches its repeat but contains a letter.
  it.each([
    ['two different PINs', '1234', '4321'],
    ['a PIN that is not four digits', '12a4', '12a4'],
  ])('with %s says so and does not lock', async (_what, first, second) => {
    const lock = registry.get(LocalAuthProvider);
    await lock.ready;
    const enable = vi.spyOn(lock, 'enableWithPin');
    showSettings();
    act(() => void fireEvent(screen.getByTestId('lockToggle'), new CustomEvent('ionChange', { detail: { checked: true } })));
    await enterPins(first, second);
    expect(await screen.findByText('Wrong pin')).toBeTruthy();
    // The PIN is refused before the lock holder is asked at all, not by the holder.
    expect(enable).not.toHaveBeenCalled();
    expect(lock.activated).toBe(false);
  });

  it('switched off removes the lock', async () => {
    const lock = registry.get(LocalAuthProvider);
    await lock.ready;
    // Locked directly through the holder, so the test starts with the lock on and skips the
    // dialog.
    await lock.enableWithPin('1357');
    showSettings();
    expect(screen.getByTestId('lockToggle').getAttribute('checked')).not.toBe('false');
    act(() => void fireEvent(screen.getByTestId('lockToggle'), new CustomEvent('ionChange', { detail: { checked: false } })));
    await waitFor(() => expect(lock.activated).toBe(false));
    // Turning the lock off must also remove the stored PIN, not just clear the flag.
    expect(await p.secureStore.read('securePin')).toBeNull();
  });
});

describe('the settings screen on a tablet', () => {
  it('leaves the pane beside the list blank: nothing in the settings opens there', async () => {
    // Renders the whole profile screen, as the detail pane belongs to it and not to the list. The
    // window size outlives a test, so it is put back in `finally`, even when an assertion throws.
    setWindowSize(1024, 1366);
    try {
      renderInShell(
        <AppActionsProvider value={actions as unknown as AppActions}>
          <ProfileScreen />
        </AppActionsProvider>,
        { registry, path: '/settings' },
      );
      expect(await screen.findByTestId('themeSetting')).toBeTruthy();
      expect(screen.getByTestId('detailPane').textContent).toBe('');
    } finally {
      setWindowSize(1024, 768);
    }
  });
});

describe('the version line', () => {
  it('reads Version and a space until the platform answers, then the version', async () => {
    // Set before rendering, because the list asks for the version once, on mount. The first check
    // runs before that promise can resolve and so sees the label with its trailing space.
    p.appInfo.appVersion = '1.2.3';
    showSettings();
    expect(screen.getByTestId('versionLine').textContent).toBe('Version ');
    await waitFor(() => expect(screen.getByTestId('versionLine').textContent).toBe('Version 1.2.3'));
  });
});

describe('the dialogs that wait for the documents to go', () => {
  // Each row holds a text to recognise the alert by, the test id of its ok button and the step
  // that opens it. The clear-data step waits for its button, since that card appears after the
  // platform has reported a network.
  const opens: [string, string, () => unknown][] = [
    // Not the act's own result: awaited, it would open an act scope again while the waits run.
    ['Change app language', 'confirmLanguageButton', () => void choose('languageChooser', '1')],
    [
      'Delete data from local memory',
      'confirmClearDataButton',
      async () => fireEvent.click(await screen.findByText('Clear Data')),
    ],
    ['Logout', 'confirmLogoutButton', () => fireEvent.click(screen.getByTestId('logoutButton'))],
  ];
  it.each(opens)(
    '%s shows how many documents are gone until the run ends',
    async (header, okId, open) => {
      const downloader = registry.get(Downloader);
      // Filled in once the mocked purge is running; calling it lets the purge finish. This holds
      // the run halfway for as long as the test needs to look at the dialog.
      let finish = () => {};
      vi.spyOn(downloader, 'purge').mockImplementation(async () => {
        downloader.purgeProgress.next({ done: 0, total: 1000 });
        await new Promise<void>((resolve) => (finish = resolve));
        downloader.purgeProgress.next(null);
      });
      // Sends the sign-out through the same held purge, so all three dialogs can be checked with
      // one body.
      actions.signOutAndDeleteData.mockImplementation(() => downloader.purge());
      showSettings();
      await open();
      await waitFor(() => expect(alertOpen(header)).toBe(true));
      fireEvent.click(await screen.findByTestId(okId));
      // A count of zero must already show a line; it may not be taken for "no progress".
      await waitFor(() => expect(openAlert().textContent).toContain('In progress 0 / 1000'));
      act(() => downloader.purgeProgress.next({ done: 480, total: 1000 }));
      await waitFor(() => expect(openAlert().textContent).toContain('In progress 480 / 1000'));
      expect(alertOpen(header)).toBe(true);
      // The async `act` lets the steps that follow the purge settle before the closing is checked.
      await act(async () => finish());
      await waitFor(() => expect(alertOpen(header)).toBe(false));
    },
  );
});
