/*
 * Renders the settings cards and the dialogs that guard the changes which need confirming. Small
 * hooks turn connectivity, network kind, purge progress and version into plain values, while the
 * user, the theme and the lock come from watched holders. A card usually does no work itself: it
 * sets the one `dialog` state, and the ok handler of the matching alert starts the work. That
 * handler returns false to keep the alert open, and the alert closes when the work resolves. A
 * failure is logged and leaves the alert where it is.
 */
import { useIonRouter, type AlertInput } from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '../ui/ionic/components';
import { IonAlert } from '../ui/ionic/overlays';
import { chevronDownOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppActions } from '../app_actions';
import { useActiveLanguage, useLanguage } from '../kiv_language/use_text';
import { useRegistry, useWatch } from '../lib/holder_scope';
import { LocalAuthProvider } from '../modules/login/local_auth_provider';
import { changeAppLanguage, clearLocalData, settingsHolders } from '../providers/settings_actions';
import {
  currentNetworkKind,
  installedVersion,
  onNetworkKindChange,
} from '../providers/shell_services';
import { ThemeMode, ThemeProvider, ThemeSetting } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { KivSecondaryButton } from '../ui/widgets/kiv_secondary_button';
import { KivSecondaryRedButton } from '../ui/widgets/kiv_secondary_red_button';
import { KivSettingsCard } from '../ui/widgets/kiv_settings_card';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { Downloader, type PurgeProgress } from '../utils/downloader/downloader';
import { RoutePath } from './routes';
import './shell.css';

/** The translation page that holds the languages' names, by language id. */
export const LANGUAGE_NAMES_PAGE = 101;

/**
 * Makes any rejected value printable, since a promise can reject with something other than an
 * `Error`. `new Error('disk')` gives "Error: disk"; other values go through `String`.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Whether the connectivity watcher reports a connection; true until it says otherwise. */
function useHasConnection(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    const status = ConnectivityStatus.getInstance();
    // Takes over the current state first, because the subscription by itself need not repeat a
    // change that came before the mount.
    setConnected(status.hasConnection);
    const subscription = status.connectionChange.subscribe(setConnected);
    return () => subscription.unsubscribe();
  }, []);
  return connected;
}

/** Whether the platform reports any network at all; undefined until it has answered. */
function usePlatformNetwork(): boolean | undefined {
  const [present, setPresent] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // `live` keeps an answer that arrives after unmounting from setting state, and `changed`
    // records that the listener has spoken. If the listener reports `cellular` while the first
    // query is still pending and that query then answers `none`, the older `none` is dropped.
    let live = true;
    let changed = false;
    const stop = onNetworkKindChange((kind) => {
      changed = true;
      setPresent(kind !== 'none');
    });
    // A failed query is logged and leaves the value undefined until a change is heard, so whatever
    // depends on a known network stays hidden.
    currentNetworkKind().then(
      (kind) => {
        // A change heard meanwhile is newer than this answer.
        if (live && !changed) setPresent(kind !== 'none');
      },
      (error: unknown) => console.debug('network state unknown:', describe(error)),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return present;
}

/**
 * While the downloaded documents are being deleted: "In progress 120 / 1000"; otherwise
 * undefined. The dialogs that wait for a purge show it.
 */
function usePurgeProgressLine(downloader: Downloader, inProgress: string): string | undefined {
  const [progress, setProgress] = useState<PurgeProgress | null>(null);
  useEffect(() => {
    const subscription = downloader.purgeProgress.subscribe(setProgress);
    return () => subscription.unsubscribe();
  }, [downloader]);
  // Tests the object and not its numbers, so `{ done: 0, total: 1000 }` already gives a line
  // ending in "0 / 1000". A null progress removes the line.
  return progress ? `${inProgress} ${progress.done} / ${progress.total}` : undefined;
}

/** The installed version text; empty until the platform has answered. */
function useInstalledVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    installedVersion().then(
      (v) => live && setVersion(v),
      (error: unknown) => console.debug('version unknown:', describe(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/**
 * `value` is what `onChoose` receives and also serves as the React key, so it must be unique
 * within one chooser. `widgetKey`, if given, becomes the option's DOM id.
 */
interface ChooserEntry {
  value: string;
  label: string;
  widgetKey?: string;
}

interface SettingsChooserProps {
  hint: string;
  entries: readonly ChooserEntry[];
  disabled?: boolean;
  onChoose: (value: string) => void;
  testId: string;
}

/**
 * A drop-down that holds no value: it always shows its hint, and choosing any entry, also the
 * one in force, runs the entry's action.
 */
function SettingsChooser({
  hint,
  entries,
  disabled = false,
  onChoose,
  testId,
}: SettingsChooserProps) {
  // A fresh select after every choice, so the same entry can be chosen again.
  const [round, setRound] = useState(0);
  return (
    <div className={disabled ? 'settings-chooser settings-chooser--disabled' : 'settings-chooser'}>
      <IonSelect
        key={round}
        className="settings-chooser__select"
        data-testid={testId}
        aria-label={hint}
        interface="popover"
        interfaceOptions={{ cssClass: 'settings-chooser-popover', size: 'cover' }}
        placeholder={hint}
        disabled={disabled}
        toggleIcon={chevronDownOutline}
        onIonChange={(event) => {
          const value = event.detail.value as unknown;
          // The new key makes React discard the used select and mount an empty one, which shows
          // the hint again. Without it the select would keep the chosen value, and picking that
          // entry again would not count as a change.
          setRound((r) => r + 1);
          // The event's value is not typed as a string, so anything else is ignored here and
          // `onChoose` can rely on getting one.
          if (typeof value === 'string') onChoose(value);
        }}
      >
        {entries.map((entry) => (
          <IonSelectOption key={entry.value} value={entry.value} id={entry.widgetKey}>
            {entry.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * Ties each entry to the two values the theme holder takes. Light and dark both use the setting
 * `user` and differ in the mode; the system entry uses `system` for both.
 */
const THEME_ENTRIES = [
  {
    value: 'systemTheme',
    phrase: 'system_default',
    setting: ThemeSetting.system,
    mode: ThemeMode.system,
  },
  { value: 'lightTheme', phrase: 'light_theme', setting: ThemeSetting.user, mode: ThemeMode.light },
  { value: 'darkTheme', phrase: 'dark_theme', setting: ThemeSetting.user, mode: ThemeMode.dark },
] as const;

/** The ids of the languages the user is licensed for, in their order. */
function licensedLanguageIds(languages: readonly unknown[] | null | undefined): number[] {
  const ids: number[] = [];
  for (const value of languages ?? []) {
    const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof id === 'number' && Number.isInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Exactly four digits, so 2468 passes while 12a4 and 123 do not. The PIN stays a string
 * throughout, which preserves leading zeros.
 */
const PIN_PATTERN = /^\d{4}$/;

/**
 * `name` is the key under which the alert hands the typed text to its button handler, so it must
 * match the fields read there. The numeric input mode merely suggests a keyboard and `maxlength`
 * limits the length, so the handler still checks the digits itself.
 */
function pinInput(name: string, testId: string): AlertInput {
  return {
    name,
    type: 'password',
    placeholder: '••••',
    attributes: { inputmode: 'numeric', maxlength: 4, autocomplete: 'off', 'data-testid': testId },
  };
}

// One array for the life of the app: the alert empties its fields whenever it gets a new one,
// which a rebuild of the list would otherwise hand it while the user is typing.
const PIN_INPUTS: AlertInput[] = [
  pinInput('pin', 'pinInput'),
  pinInput('repeat', 'pinRepeatInput'),
];

/**
 * One value for all dialogs, so at most one is asked for at a time. The language variant carries
 * the chosen id until ok is pressed, and the PIN variant remembers whether the last attempt was
 * refused.
 */
type Dialog =
  | { kind: 'language'; id: number }
  | { kind: 'logout' }
  | { kind: 'clearData' }
  | { kind: 'pin'; wrong: boolean };

/**
 * The settings: the app language, the theme, the local lock, signing out, deleting the local
 * data, the data-gathering policy and the installed version.
 */
export function SettingsList() {
  const { t, lookup } = useLanguage();
  const registry = useRegistry();
  const router = useIonRouter();
  const actions = useAppActions();
  const user = useWatch(UserProvider).user;
  const theme = useWatch(ThemeProvider);
  const lock = useWatch(LocalAuthProvider);
  const activeLanguage = useActiveLanguage();
  const hasConnection = useHasConnection();
  const network = usePlatformNetwork();
  const version = useInstalledVersion();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const close = () => setDialog(null);
  // One line shared by the language, log-out and clear-data alerts, since each of them may wait
  // for the documents to be deleted. The open alert is the one in which it is seen.
  const purgeLine = usePurgeProgressLine(registry.get(Downloader), t('in_progress'));

  // A failed step ends its run and leaves the dialog open, so the user can try again or cancel.
  const run = (what: string, work: () => Promise<void>) =>
    work().then(close, (error: unknown) => console.error(`${what} failed:`, describe(error)));

  // Ids travel through the chooser as strings and are turned back into numbers when chosen. Each
  // name is looked up by language id on the page of language names.
  const languageEntries = licensedLanguageIds(user?.licensedLanguages).map((id) => ({
    value: String(id),
    label: lookup(id, LANGUAGE_NAMES_PAGE),
  }));
  const languageHint =
    activeLanguage === undefined ? '' : lookup(activeLanguage, LANGUAGE_NAMES_PAGE);
  // The toggle already counts as on while the PIN is being asked for. If the dialog is cancelled,
  // the value falls back to the real lock state and the toggle returns to off. An `activated` that
  // is not yet known counts as off.
  const lockOn = lock.activated === true || dialog?.kind === 'pin';

  return (
    <div className="settings-list" data-testid="settingsList">
      <KivSettingsCard title={t('language')} widgetKey="settingsListLanguage">
        <SettingsChooser
          testId="languageChooser"
          hint={languageHint}
          entries={languageEntries}
          disabled={!hasConnection}
          onChoose={(value) => setDialog({ kind: 'language', id: Number(value) })}
        />
      </KivSettingsCard>

      <KivSettingsCard title={t('theme')} widgetKey="themeSetting">
        <SettingsChooser
          testId="themeChooser"
          hint={theme.themeString(t)}
          entries={THEME_ENTRIES.map((e) => ({
            value: e.value,
            label: t(e.phrase),
            widgetKey: e.value,
          }))}
          onChoose={(value) => {
            const entry = THEME_ENTRIES.find((e) => e.value === value);
            if (!entry) return;
            // The mode is set after the setting has been stored, and is skipped if storing fails.
            // The theme changes without a dialog, so an error shows up in the log and nowhere
            // else.
            void theme
              .setMode(entry.setting)
              .then(() => theme.setTheme(entry.mode))
              .catch((error: unknown) => console.error('theme not changed:', describe(error)));
          }}
        />
      </KivSettingsCard>

      <KivSettingsCard
        title={t('set_personal_pin')}
        subtitle={t('add_a_pin_code')}
        widgetKey="settingsListLock"
      >
        <div className="settings-list__lock">
          <IonToggle
            data-testid="lockToggle"
            checked={lockOn}
            aria-label={t('set_personal_pin')}
            onIonChange={(event) => {
              // Both directions look at the actual lock state first, so an event that merely
              // repeats that state does nothing. This matters because `checked` also changes from
              // code, for instance when a cancelled PIN dialog sets the toggle back. Switching off
              // removes the lock without asking.
              if (event.detail.checked) {
                if (lock.activated !== true) setDialog({ kind: 'pin', wrong: false });
              } else if (lock.activated === true) {
                void lock
                  .purge()
                  .catch((error: unknown) => console.error('lock not removed:', describe(error)));
              }
            }}
          />
        </div>
      </KivSettingsCard>

      <KivSettingsCard
        title={t('logout')}
        subtitle={t('this_will_delete_all')}
        widgetKey="settingsListLogout"
      >
        <div className="settings-list__action">
          <KivSecondaryButton
            text="Log out"
            fontSize={16}
            fontWeight={400}
            elevation={0}
            widgetKey="logoutButton"
            onPressed={() => setDialog({ kind: 'logout' })}
          />
        </div>
      </KivSettingsCard>

      {network === true ? (
        <KivSettingsCard
          title={t('delete_data_from_local_memory')}
          subtitle={t('this_will_delete_all')}
        >
          <div className="settings-list__action" data-testid="clearDataCard">
            <KivSecondaryRedButton
              text="Clear Data"
              fontSize={16}
              fontWeight={400}
              elevation={0}
              onPressed={() => setDialog({ kind: 'clearData' })}
            />
          </div>
        </KivSettingsCard>
      ) : null}

      <KivSettingsCard
        title={t('privacy_policy')}
        onTap={() => router.push(RoutePath.privacy, 'forward', 'push')}
      >
        <span className="settings-list__link">{t('privacy_policy_subtitle')}</span>
      </KivSettingsCard>

      <div
        className="settings-list__version"
        data-testid="versionLine"
      >{`${t('version')} ${version}`}</div>

      <IonAlert
        isOpen={dialog?.kind === 'language'}
        cssClass="settings-dialog"
        header={t('change_app_language')}
        subHeader={purgeLine}
        message={t('confirm_change_language')}
        onDidDismiss={() => setDialog((d) => (d?.kind === 'language' ? null : d))}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          {
            text: t('ok'),
            htmlAttributes: { 'data-testid': 'confirmLanguageButton' },
            handler: () => {
              if (dialog?.kind !== 'language') return;
              // Copied out so that the run keeps the language that was confirmed, whatever happens
              // to the dialog state meanwhile.
              const id = dialog.id;
              void run('language change', () => changeAppLanguage(settingsHolders(registry), id));
              // Stays open while the change runs.
              return false;
            },
          },
        ]}
      />

      <IonAlert
        isOpen={dialog?.kind === 'logout'}
        cssClass="settings-dialog"
        header={t('logout')}
        subHeader={purgeLine}
        message={t('this_will_delete_all')}
        onDidDismiss={() => setDialog((d) => (d?.kind === 'logout' ? null : d))}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          {
            text: t('ok'),
            id: 'confirmLogoutButton',
            htmlAttributes: { 'data-testid': 'confirmLogoutButton' },
            handler: () => {
              // The dialog promised that the local data and documents go: they do, then the
              // sign-out. It stays open, showing how far the deletion is, until both are done.
              void actions.signOutAndDeleteData().then(
                () => {
                  close();
                  router.push(RoutePath.login, 'root', 'replace');
                },
                (error: unknown) => console.error('sign-out failed:', describe(error)),
              );
              return false;
            },
          },
        ]}
      />

      <IonAlert
        isOpen={dialog?.kind === 'clearData'}
        cssClass="settings-dialog"
        header={t('delete_data_from_local_memory')}
        subHeader={purgeLine}
        message={t('this_will_delete_all')}
        onDidDismiss={() => setDialog((d) => (d?.kind === 'clearData' ? null : d))}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          {
            text: t('ok'),
            htmlAttributes: { 'data-testid': 'confirmClearDataButton' },
            handler: () => {
              // On success `run` closes the dialog once the whole sequence has finished,
              // refetching included. A step that rejects skips the rest and leaves the dialog
              // open.
              void run('clearing the local data', () => clearLocalData(settingsHolders(registry)));
              return false;
            },
          },
        ]}
      />

      {/* Mounted only while asked, so no typed digit outlives the dialog. */}
      {dialog?.kind === 'pin' ? (
        <IonAlert
          isOpen
          cssClass="settings-dialog"
          header={t('set_personal_pin')}
          message={dialog.wrong ? t('wrong_pin') : t('add_a_pin_code')}
          inputs={PIN_INPUTS}
          onDidDismiss={() => setDialog((d) => (d?.kind === 'pin' ? null : d))}
          buttons={[
            { text: t('cancel'), role: 'cancel' },
            {
              text: t('ok'),
              htmlAttributes: { 'data-testid': 'confirmPinButton' },
              handler: (values: { pin?: string; repeat?: string }) => {
                const first = values.pin ?? '';
                // A missing PIN becomes an empty string and fails the pattern, and a missing
                // repeat differs from any PIN that passes it. So 1234 with 4321 fails on the
                // comparison, and 12a4 typed twice fails on the pattern.
                if (!PIN_PATTERN.test(first) || first !== values.repeat) {
                  // Changes the message to the refusal and keeps the same alert mounted with the
                  // same inputs array, so the user can correct the entry in place.
                  setDialog({ kind: 'pin', wrong: true });
                  return false;
                }
                // The alert goes away once the lock holder has accepted the PIN. If that fails,
                // the dialog stays open and the toggle still shows on until the user cancels or
                // succeeds.
                void run('switching the lock on', () => lock.enableWithPin(first));
                return false;
              },
            },
          ]}
        />
      ) : null}
    </div>
  );
}
