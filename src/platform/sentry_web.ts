// The browser's Sentry client, in a chunk of its own: crash_reports.ts loads it after the start.
// Named imports keep the chunk to what the app calls.
import { captureException, init } from '@sentry/react';
import type { SentryClient } from './crash_reports';

export const sentryWebClient: SentryClient = {
  start: (options) => void init(options),
  captureException: (error, hint) => void captureException(error, hint),
};
