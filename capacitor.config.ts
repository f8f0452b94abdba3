import type { CapacitorConfig } from '@capacitor/cli';

// The sign-in returns on the custom scheme "brelmobile" (brelmobile://auth); the shells
// register it as their URL scheme when `npx cap add ios|android` generates them.
const config: CapacitorConfig = {
  appId: 'com.halvork.morvane',
  appName: 'Brel',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
