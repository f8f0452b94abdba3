import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the built web app from their own bundle: no `server.url` (a live-reload
// address must never reach a release), no cleartext, and web-contents debugging left to the
// build type (on in debug builds, off in release). The bridge writes to the native log only in
// debug builds. The URL scheme "brelmobile" of the sign-in callback, the app links and the
// permissions are written in android/ and ios/ themselves.
const config: CapacitorConfig = {
  appId: 'com.halvork.morvane',
  appName: 'Brel',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
