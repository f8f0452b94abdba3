/*
 * Assembles the browser implementations of the ports into one `Platform` object, so callers work
 * against that type alone. The factories run synchronously on each call, and one that throws
 * leaves the caller with no platform at all. `webCrypto` is the exception: a ready module value,
 * shared by every platform made here.
 */
import { createWebAppInfo } from './app_info';
import { createWebAppLinks } from './app_links';
import { createWebBackground } from './background';
import { createWebBiometrics } from './biometrics';
import { createWebConnectivity } from './connectivity';
import { createWebCrashReports } from './crash_reports';
import { webCrypto } from './crypto';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import type { Platform } from './index';
import { createWebLauncher } from './launcher';
import { createWebLifecycle } from './lifecycle';
import { createWebPreferences } from './preferences';
import { createWebQrScanner } from './qr_scanner';
import { createWebQuickActions } from './quick_actions';
import { createWebSecureStore } from './secure_store';
import { createWebSqliteOpener } from './sqlite/web';
import { createWebAuth } from './web_auth';

/**
 * The browser build's platform. Make it first thing at start: the sign-in's return and a
 * launch link are read from the address here, before a router can change it.
 */
export function createWebPlatform(): Platform {
  // Values are evaluated top to bottom, so `createWebAuth` runs first and strips the callback's
  // parameters: at "/?code=c&state=s&tab=2" the factories below already find "/?tab=2". Moved
  // down, it would leave them the code and state.
  return {
    webAuth: createWebAuth(),
    appLinks: createWebAppLinks(),
    appInfo: createWebAppInfo(),
    background: createWebBackground(),
    biometrics: createWebBiometrics(),
    connectivity: createWebConnectivity(),
    crashReports: createWebCrashReports(),
    crypto: webCrypto,
    files: createWebFiles(),
    http: createWebHttp(),
    launcher: createWebLauncher(),
    lifecycle: createWebLifecycle(),
    preferences: createWebPreferences(),
    qrScanner: createWebQrScanner(),
    quickActions: createWebQuickActions(),
    secureStore: createWebSecureStore(),
    sqlite: createWebSqliteOpener(),
  };
}
