// Every deployment setting lives here, so a build for another tenant or a local stand-in
// changes one file (or the matching VITE_* variables) and nothing else.

const env = import.meta.env ?? {};

/** The maker's domain. The API and the identity pages live under "app." + this domain. */
export const makerDomain: string = env.VITE_MAKER_DOMAIN || 'halvork.com';

/** The server label of every URL the app builds itself. */
export const urlPrefix = 'app';

/**
 * The origin of the archive service and of the identity pages. In production it is
 * "https://" + urlPrefix + "." + makerDomain; a development build replaces it as a whole
 * (for the stand-in on loopback, such as http://127.0.0.1:8787).
 */
export const apiOrigin: string = (
  env.VITE_API_ORIGIN || `https://${urlPrefix}.${makerDomain}`
).replace(/\/+$/, '');

/** The host part of `apiOrigin` (with port when one is set), used where a Part asks for the host. */
export const apiHost: string = new URL(apiOrigin).host;

/** Base of every REST path. */
export const apiBase = `${apiOrigin}/api`;

/** Application id sent in "X-APPLICATION". */
export const applicationId = '4';

/** Language used when neither the preference nor the user names one. */
export const defaultLanguageId = 4;

/** OAuth client id of the mobile app at the identity service. */
export const oauthClientId = '642';

/** Custom URL scheme the native shells return on after sign-in. */
export const callbackScheme = 'brelmobile';

/** The app's page in the Android app store. */
export const androidStoreUrl = 'https://play.google.com/store/apps/details?id=com.halvork.morvane';

/** The app's page in the iOS App Store. */
export const iosStoreUrl = 'https://apps.apple.com/app/id0000000000';

/** Crash-report DSN; empty means nothing is reported. */
export const sentryDsn: string = env.VITE_SENTRY_DSN || '';

/** Time-out of one REST request, after which it counts as a transport failure. */
export const requestTimeoutMs: number = Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000;

/** True in the web build when the app talks to a stand-in on loopback. */
export const isLocalStandIn: boolean = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(
  apiOrigin,
);
