/*
 * Builds the complete set of device ports for the Capacitor shells in one synchronous call.
 * `createDefaultPlatform` loads this module by dynamic import once Capacitor reports a native
 * platform, so a static import from shared code would pull the plugin wiring into the web bundle.
 * `Platform` is imported as a type only, which avoids a runtime cycle with the index. Nothing is
 * installed here: the caller must pass the result to `installPlatform`.
 */
import { createNativeAppInfo } from './app_info';
import { createNativeAppLinks } from './app_links';
import { createNativeBackground } from './background';
import { createNativeBiometrics } from './biometrics';
import { createNativeConnectivity } from './connectivity';
import { createNativeCrashReports } from './crash_reports_native';
import { nativeCrypto } from './crypto';
import { createNativeFiles } from './files';
import { createNativeHttp } from './http';
import type { Platform } from './index';
import { createNativeLauncher } from './launcher';
import { createNativeLifecycle } from './lifecycle';
import { createNativePreferences } from './preferences';
import { createNativeQrScanner } from './qr_scanner';
import { createNativeQuickActions } from './quick_actions';
import { createNativeSecureStore } from './secure_store';
import { createNativeSqliteOpener } from './sqlite/native';
import { createNativeWebAuth } from './web_auth';

/** The iOS and Android shells' platform, over the Capacitor plugins. */
export function createNativePlatform(): Platform {
  // Properties are evaluated top to bottom, so the order of these lines is the order of
  // construction; sorting them by name would run `createNativeAppInfo` before
  // `createNativeQuickActions`.
  return {
    // First, so a shortcut tap or a link that launched the app finds its listener.
    quickActions: createNativeQuickActions(),
    appLinks: createNativeAppLinks(),
    webAuth: createNativeWebAuth(),
    appInfo: createNativeAppInfo(),
    background: createNativeBackground(),
    biometrics: createNativeBiometrics(),
    connectivity: createNativeConnectivity(),
    crashReports: createNativeCrashReports(),
    crypto: nativeCrypto,
    files: createNativeFiles(),
    http: createNativeHttp(),
    launcher: createNativeLauncher(),
    lifecycle: createNativeLifecycle(),
    preferences: createNativePreferences(),
    qrScanner: createNativeQrScanner(),
    secureStore: createNativeSecureStore(),
    sqlite: createNativeSqliteOpener(),
  };
}
