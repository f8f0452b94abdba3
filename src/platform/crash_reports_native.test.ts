import { beforeEach, describe, expect, it, vi } from 'vitest';

const sentry = vi.hoisted(() => ({ capacitorInit: vi.fn(), reactInit: vi.fn(), captureException: vi.fn() }));
vi.mock('@sentry/capacitor', () => ({ init: sentry.capacitorInit }));
vi.mock('@sentry/react', () => ({ init: sentry.reactInit, captureException: sentry.captureException }));

const { createNativeCrashReports } = await import('./crash_reports_native');

beforeEach(() => {
  sentry.capacitorInit.mockReset();
  sentry.captureException.mockReset();
});

describe('the shells\' crash reports', () => {
  it('start the native SDKs beside the React client, with the DSN and the scrubbing', async () => {
    const reports = createNativeCrashReports();
    reports.init('https://key@reports.example/1');
    reports.init('https://key@reports.example/1');
    await vi.waitFor(() => expect(sentry.capacitorInit).toHaveBeenCalledTimes(1));
    const [options, siblingInit] = sentry.capacitorInit.mock.calls[0];
    expect(siblingInit).toBe(sentry.reactInit);
    expect(options).toMatchObject({
      dsn: 'https://key@reports.example/1',
      sendDefaultPii: false,
      debug: false,
      enableNativeNagger: false,
      enableCaptureFailedRequests: false,
    });
    // What reaches the native scope is scrubbed first: a read link keeps no query.
    const crumb = options.beforeBreadcrumb({ category: 'navigation', data: { to: '/login?JWT=secret' } });
    expect(crumb.data).toEqual({ to: '/login' });
    const event = options.beforeSend({ message: 'GET https://app.example/r?JWT=secret' });
    expect(event.message).toBe('GET https://app.example/r');
  });

  it('without a DSN start nothing and report nothing', () => {
    const reports = createNativeCrashReports();
    reports.init('  ');
    reports.captureException(new Error('lost'));
    expect(sentry.capacitorInit).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });
});
