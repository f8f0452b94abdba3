import type { ErrorEvent } from '@sentry/react';
import { describe, expect, it, vi } from 'vitest';
import { scrubBreadcrumb, scrubEvent, scrubText, sentryCrashReports, type SentryClient } from './crash_reports';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.abcdefghijk';

describe('crash-report scrubbing', () => {
  it.each([
    ['failed: https://app.test/login?language=4&JWT=x now', 'failed: https://app.test/login now'],
    ['callback brelmobile://auth?code=1&state=2', 'callback brelmobile://auth'],
    ['https://app.test/a#access_token=x', 'https://app.test/a'],
    [`token ${JWT} leaked`, 'token [jwt] leaked'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['no secrets here', 'no secrets here'],
  ])('%s', (input, out) => {
    expect(scrubText(input)).toBe(out);
  });

  it('drops headers, cookies, query and user of an event and cleans its texts', () => {
    const event = {
      type: undefined,
      message: 'GET https://app.test/x?JWT=1',
      request: {
        url: 'https://app.test/r/abc?JWT=1',
        query_string: 'JWT=1',
        headers: { Authorization: 'JWT abc' },
        cookies: { s: '1' },
      },
      exception: { values: [{ type: 'Error', value: `bad ${JWT}` }] },
      extra: { refreshToken: 'r', url: 'https://app.test/a?x=1', count: 3 },
      user: { id: '1', email: 'a@b.c' },
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://app.test/a?token=1', status_code: 200 } }],
    } as unknown as ErrorEvent;
    const out = scrubEvent(event);
    expect(out.request).toEqual({ url: 'https://app.test/r/abc' });
    expect(out.message).toBe('GET https://app.test/x');
    expect(out.exception!.values![0].value).toBe('bad [jwt]');
    expect(out.extra).toEqual({ refreshToken: '[redacted]', url: 'https://app.test/a', count: 3 });
    expect(out.user).toBeUndefined();
    expect(out.breadcrumbs![0].data).toEqual({ url: 'https://app.test/a', status_code: 200 });
    expect(JSON.stringify(out)).not.toMatch(/JWT=|token=|eyJ/);
  });

  it('cuts the query of relative addresses in navigation breadcrumbs', () => {
    expect(scrubBreadcrumb({ category: 'navigation', data: { from: '/?code=1&state=2', to: '/home#link=x' } }).data).toEqual({
      from: '/',
      to: '/home',
    });
  });

  it('drops the query and fragment that a native request breadcrumb keeps beside its address', () => {
    const crumb = { category: 'http', data: { url: 'https://app.test/login', 'http.query': 'language=4&JWT=abc', 'http.fragment': 'x', status_code: 200 } };
    expect(scrubBreadcrumb(crumb).data).toEqual({ url: 'https://app.test/login', status_code: 200 });
  });
});

describe('the client loaded after the start', () => {
  const client = () => ({ start: vi.fn(), captureException: vi.fn() }) satisfies SentryClient;

  it('sends what was reported while its code loaded, in order, then reports directly', async () => {
    const loaded = client();
    let arrive!: (c: SentryClient) => void;
    const reports = sentryCrashReports('web', () => new Promise((resolve) => (arrive = resolve)));
    reports.captureException(new Error('before init'));
    reports.init('https://key@reports.example/1');
    reports.captureException(new Error('first'), { where: 'start' });
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('uncaught') }));
    arrive(loaded);
    await vi.waitFor(() => expect(loaded.captureException).toHaveBeenCalledTimes(2));
    expect(loaded.start).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@reports.example/1', sendDefaultPii: false }));
    expect(loaded.captureException.mock.calls.map(([e, hint]) => [(e as Error).message, hint])).toEqual([
      ['first', { extra: { where: 'start' } }],
      ['uncaught', { extra: { where: 'uncaught error' } }],
    ]);
    reports.captureException(new Error('after'));
    expect(loaded.captureException).toHaveBeenCalledTimes(3);
    expect(loaded.captureException).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'after' }), undefined);
  });

  it('without a DSN loads nothing; a load that fails leaves the app running', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const reports = sentryCrashReports('web', load);
    reports.init(' ');
    expect(load).not.toHaveBeenCalled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reports.init('https://key@reports.example/1');
    reports.captureException(new Error('kept, then dropped'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(() => reports.captureException(new Error('after'))).not.toThrow();
  });
});
