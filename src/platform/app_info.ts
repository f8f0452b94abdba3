import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { androidStoreUrl, iosStoreUrl } from '../config';
import { version as packageVersion } from '../../package.json';

export type OsName = 'ios' | 'android' | 'web';

/** The installed app and the platform's identity. */
export interface AppInfo {
  /** The installed app version, such as "3.4.1". */
  version(): Promise<string>;
  /** The build number. */
  buildNumber(): Promise<string>;
  os(): OsName;
  /** The store page of this app for this platform. */
  storeUrl(): string;
}

function storeFor(os: OsName): string {
  // Android gets its store; every other platform the App Store page.
  return os === 'android' ? androidStoreUrl : iosStoreUrl;
}

/** The web build's version: a build setting when one is given, else the package's version. */
function webVersion(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VITE_APP_VERSION || packageVersion;
}

export function createWebAppInfo(): AppInfo {
  return {
    async version() {
      return webVersion();
    },
    async buildNumber() {
      return (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_APP_BUILD || '0';
    },
    os() {
      return 'web';
    },
    storeUrl() {
      return storeFor('web');
    },
  } satisfies AppInfo;
}

export function createNativeAppInfo(): AppInfo {
  const os: OsName = Capacitor.getPlatform() === 'android' ? 'android' : 'ios';
  let info: ReturnType<typeof App.getInfo> | null = null;
  const get = () => (info ??= App.getInfo());
  return {
    async version() {
      return (await get()).version;
    },
    async buildNumber() {
      return (await get()).build;
    },
    os() {
      return os;
    },
    storeUrl() {
      return storeFor(os);
    },
  } satisfies AppInfo;
}

/** App identity for tests; every field can be set. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public appVersion = '1.0.0',
    public build = '1',
    public osName: OsName = 'android',
    public store = 'https://store.example/app',
  ) {}

  async version(): Promise<string> {
    return this.appVersion;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
  os(): OsName {
    return this.osName;
  }
  storeUrl(): string {
    return this.store;
  }
}
