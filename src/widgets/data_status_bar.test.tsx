/*
 * Checks what the status bar shows for each mix of update time, failure and held row. The clock is
 * fixed and passed in as a prop, so the expected texts do not depend on when the tests run.
 * Without a failure the relative time comes only after its formatter has been warmed, which waits
 * for the page to be on display, so those tests wait for the text. Beside a failure the time of
 * day is drawn at once and can be read straight after rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageBloc } from '../kiv_language/language_bloc';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { RelativeTime } from '../utils/relative_time';
import { DataStatusBar } from './data_status_bar';

setupIonicForTests();

/**
 * Months count from zero, so this is 10 March 2026 at noon. It is built in local time, which keeps
 * the expected times of day the same in every time zone.
 */
const now = new Date(2026, 2, 10, 12, 0, 0);
/**
 * 5 * 60,000 is 300,000 ms, which gives 11:55.
 */
const fiveMinutesBack = new Date(now.getTime() - 5 * 60_000);
const clock = () => now;

/** The page the bar is drawn in, as the router shows it. */
function shownPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  return page;
}

// The language and the formatter's warm state are shared between tests. A formatter left warm by
// one test would break the check below that it is still cold.
beforeEach(() => {
  LanguageBloc.resetForTests();
  RelativeTime.reset();
});

describe('DataStatusBar', () => {
  it('shows nothing when all is well and no update time is known', () => {
    const { container } = render(<DataStatusBar now={clock} />);
    expect(container.textContent).toBe('');
  });

  it('keeps its row, empty, while a load runs without an update time (its list does not move up and down)', () => {
    const { container, rerender } = render(<DataStatusBar now={clock} holdRow />);
    // The held row carries no test id, so it is found by its class. Its non-breaking space keeps
    // the line's height.
    expect(container.querySelector('.data-status-bar__updated')?.textContent).toBe('\u00a0');
    rerender(<DataStatusBar now={clock} />);
    expect(container.textContent).toBe('');
  });

  it('shows only the banner for a failure without an update time', () => {
    render(<DataStatusBar failure="server" now={clock} />);
    expect(screen.getByTestId('dataStatusError').textContent).toMatch(/failed to answer/);
    expect(screen.queryByTestId('dataStatusUpdated')).toBeNull();
  });

  // The line joins two sources: the word comes from the app's texts, the time from the formatter
  // for the language's locale. That is why an English "Updated" can stand before a Swedish or
  // Czech time.
  it.each([
    ['Swedish for language 2 (sv)', 2, /^Updated för 5 minuter sedan$/],
    ['Czech for language 17 (cz)', 17, /^Updated před 5 minutami$/],
    ['English for language 10 (es has no texts of its own)', 10, /^Updated 5 minutes ago$/],
    ['English before any language is selected', undefined, /^Updated 5 minutes ago$/],
  ])('tells the time in %s', async (_what, languageId, line) => {
    if (languageId !== undefined) LanguageBloc.instance.changeLanguage(languageId);
    render(<DataStatusBar lastUpdated={fiveMinutesBack} now={clock} />, { container: document.body.appendChild(shownPage()) });
    // The first drawing holds only a non-breaking space; the text follows once the formatter is
    // warm.
    await waitFor(() => expect(screen.getByTestId('dataStatusUpdated').textContent).toMatch(line));
  });

  it('tells the time only once its page is on display: the first formatter is slow to make', async () => {
    const page = document.body.appendChild(shownPage());
    page.classList.add('ion-page-invisible');
    render(<DataStatusBar lastUpdated={fiveMinutesBack} now={clock} />, { container: page });
    // A real wait of 200 ms gives the formatter time to be made too early, which the next check
    // would then catch.
    await new Promise((r) => setTimeout(r, 200));
    expect(RelativeTime.isWarm()).toBe(false);
    // With the class gone the page counts as shown; the bar then warms the formatter and draws
    // itself again.
    page.classList.remove('ion-page-invisible');
    await waitFor(() => expect(screen.getByTestId('dataStatusUpdated').textContent).toMatch(/5 minutes ago$/));
  });

  it('shows the banner above the time line', () => {
    render(<DataStatusBar failure="server" lastUpdated={fiveMinutesBack} now={clock} />);
    const bar = screen.getByTestId('dataStatusBar');
    expect([...bar.children].map((c) => c.getAttribute('data-testid'))).toEqual(['dataStatusError', 'dataStatusUpdated']);
  });

  it.each([
    ['offline', /^No connection/],
    ['timeout', /did not answer in time/],
    ['refused', /refused/],
    ['server', /failed to answer/],
    ['unreadable', /cannot read/],
  ] as const)('names a %s failure and offers to try again', async (failure, text) => {
    let retried = 0;
    render(<DataStatusBar failure={failure} onRetry={() => retried++} now={clock} />);
    const banner = screen.getByTestId('dataStatusError');
    expect(banner.textContent).toMatch(text);
    expect(banner.textContent).not.toMatch(/400/);
    (await screen.findByText('Try again')).click();
    expect(retried).toBe(1);
  });

  it('says a failure once: its words, then one button to try again', () => {
    render(<DataStatusBar failure="offline" onRetry={() => {}} now={clock} />);
    const text = screen.getByTestId('dataStatusError').textContent ?? '';
    // The count ignores case and takes in the button's own label, so a failure text that also said
    // "try again" would make it two.
    expect(text.match(/try again/gi)).toHaveLength(1);
  });

  // Twenty seconds before noon is 11:59:40, shown as 11:59, where a relative time could read as
  // "now". The patterns allow either order of day and month and an optional AM, as locale data may
  // differ.
  it.each([
    ['the time of day for an update earlier today', new Date(now.getTime() - 20_000), /^Last updated 11:59(\sAM)?$/],
    ['the date too for one of an earlier day', new Date(2026, 2, 8, 9, 5), /^Last updated (Mar 8|8 Mar), 09:05(\sAM)?$/],
  ])('beside a failure tells the last update that worked as %s, never "now"', (_what, lastUpdated, line) => {
    render(<DataStatusBar failure="server" lastUpdated={lastUpdated} now={clock} />);
    expect(screen.getByTestId('dataStatusUpdated').textContent).toMatch(line);
  });

  it('ignores an invalid date instead of printing it', () => {
    // new Date(NaN) is still a Date instance, so only the check of its time value keeps it off the
    // screen.
    const { container } = render(<DataStatusBar lastUpdated={new Date(NaN)} now={clock} />);
    expect(container.textContent).toBe('');
  });
});
