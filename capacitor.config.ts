import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the built web app from their own bundle: no `server.url` (a live-reload
// address must never reach a release), no cleartext, and web-contents debugging left to the
// build type (on in debug builds, off in release). The bridge writes nothing to the native log,
// in debug builds neither: its log lines carry each plugin call's arguments (the tokens handed
// to the secure store, the headers and addresses of native requests, read links among them);
// the console is read through the web view's debugger instead. The URL scheme "brelmobile" of
// the sign-in callback, the app links and the permissions are written in android/ and ios/.
const config: CapacitorConfig = {
  appId: 'com.halvork.morvane',
  appName: 'Brel',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
