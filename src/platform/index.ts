import type { AppInfo } from './app_info';
import type { AppLinks } from './app_links';
import type { Background } from './background';
import type { Biometrics } from './biometrics';
import type { Connectivity } from './connectivity';
import type { CrashReports } from './crash_reports';
import type { Crypto } from './crypto';
import type { Files } from './files';
import type { Http } from './http';
import type { Launcher } from './launcher';
import type { Lifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { QrScanner } from './qr_scanner';
import type { QuickActions } from './quick_actions';
import type { SecureStore } from './secure_store';
import type { SqliteOpener } from './sqlite/database';
import type { WebAuth } from './web_auth';

/** Every device capability the app uses, one port each. */
export interface Platform {
  appInfo: AppInfo;
  appLinks: AppLinks;
  background: Background;
  biometrics: Biometrics;
  connectivity: Connectivity;
  crashReports: CrashReports;
  crypto: Crypto;
  files: Files;
  http: Http;
  launcher: Launcher;
  lifecycle: Lifecycle;
  preferences: Preferences;
  qrScanner: QrScanner;
  quickActions: QuickActions;
  secureStore: SecureStore;
  sqlite: SqliteOpener;
  webAuth: WebAuth;
}

let current: Platform | null = null;

/** The platform in use. The start sequence installs the web or native one before anything else. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call installPlatform first');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}

/**
 * The platform for where the app runs: the shells' plugins inside Capacitor, the browser's
 * APIs otherwise. Each side is loaded on its own, so the web bundle carries no native wiring.
 */
export async function createDefaultPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
