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
