// The shells' crash reports: Sentry's Capacitor layer starts the native SDKs (crashes of the
// native code, reported on the next launch) beside the same JavaScript client as the web build.
// Kept apart from crash_reports.ts so the web bundle does not carry the native bridge.
import * as SentryCapacitor from '@sentry/capacitor';
import * as Sentry from '@sentry/react';
import { sentryCrashReports, type CrashReports } from './crash_reports';

export function createNativeCrashReports(): CrashReports {
  // The shells' code is on the device: the native SDKs start at once, as early as they can.
  return sentryCrashReports('native', () =>
    Promise.resolve({
      start: (options) =>
        SentryCapacitor.init(
          {
            ...options,
            // The native SDKs log nothing (no debug output), show the user no alert of their own
            // when they cannot start, and send no failed requests (their addresses and headers).
            debug: false,
            enableNativeNagger: false,
            enableCaptureFailedRequests: false,
          },
          Sentry.init,
        ),
      captureException: (error, hint) => Sentry.captureException(error, hint),
    }),
  ) satisfies CrashReports;
}
