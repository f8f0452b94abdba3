import { backgroundTasks } from '../workers/tasks';
import { FakeAppInfo } from './app_info';
import { FakeAppLinks } from './app_links';
import { createInlineBackground, type InlineBackground } from './background';
import { FakeBiometrics } from './biometrics';
import { FakeConnectivity } from './connectivity';
import { FakeCrashReports } from './crash_reports';
import { FakeCrypto } from './crypto';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { installPlatform, type Platform } from './index';
import { FakeLauncher } from './launcher';
import { FakeLifecycle } from './lifecycle';
import { FakePreferences } from './preferences';
import { FakeQrScanner } from './qr_scanner';
import { FakeQuickActions } from './quick_actions';
import { FakeSecureStore } from './secure_store';
import type { SqliteOpener } from './sqlite/database';
import { createMemorySqliteOpener } from './sqlite/memory';
import { FakeWebAuth } from './web_auth';

/** The test platform, each port typed as its fake so a test can steer it. SQLite is real, in memory. */
export interface FakePlatform extends Platform {
  appInfo: FakeAppInfo;
  appLinks: FakeAppLinks;
  background: InlineBackground;
  biometrics: FakeBiometrics;
  connectivity: FakeConnectivity;
  crashReports: FakeCrashReports;
  crypto: FakeCrypto;
  files: FakeFiles;
  http: FakeHttp;
  launcher: FakeLauncher;
  lifecycle: FakeLifecycle;
  preferences: FakePreferences;
  qrScanner: FakeQrScanner;
  quickActions: FakeQuickActions;
  secureStore: FakeSecureStore;
  sqlite: SqliteOpener;
  webAuth: FakeWebAuth;
}

/** A fresh set of fakes, not installed. */
export function createFakePlatform(): FakePlatform {
  return {
    appInfo: new FakeAppInfo(),
    appLinks: new FakeAppLinks(),
    background: createInlineBackground(backgroundTasks),
    biometrics: new FakeBiometrics(),
    connectivity: new FakeConnectivity(),
    crashReports: new FakeCrashReports(),
    crypto: new FakeCrypto(),
    files: new FakeFiles(),
    http: new FakeHttp(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    preferences: new FakePreferences(),
    qrScanner: new FakeQrScanner(),
    quickActions: new FakeQuickActions(),
    secureStore: new FakeSecureStore(),
    sqlite: createMemorySqliteOpener(),
    webAuth: new FakeWebAuth(),
  };
}

/**
 * Installs a fresh fake platform (with any ports replaced by `overrides`) and gives it back,
 * typed with the overrides' own types.
 */
export function installFakePlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const p = { ...createFakePlatform(), ...overrides } as Omit<FakePlatform, keyof O> & O;
  installPlatform(p as unknown as Platform);
  return p;
}
