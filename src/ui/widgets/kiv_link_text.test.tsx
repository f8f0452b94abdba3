/*
 * Checks when a label-and-value row turns its value into a link. The rows are rendered inside a
 * context provider whose opener is a mock, so a tap shows up as a call on that mock and no viewer
 * or browser tab is involved. The cases run from no link, through a usable https link and three
 * rejected ones, to a missing value, which wins even when a good link is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KivLinkOpenerContext } from './kiv_link_opener';
import { KivLinkText } from './kiv_link_text';
import { setupIonicForTests } from './ionic_test_support';

/**
 * Returns the mock opener so the test can inspect its calls after a tap; without the provider the
 * context default would call window.open.
 */
function renderWithOpener(ui: React.ReactElement) {
  const open = vi.fn();
  render(<KivLinkOpenerContext.Provider value={open}>{ui}</KivLinkOpenerContext.Provider>);
  return open;
}

setupIonicForTests();

describe('KivLinkText', () => {
  it('without a link shows the value like a static text and ignores taps', () => {
    const open = renderWithOpener(<KivLinkText label="List" value="REACH annex" />);
    const value = screen.getByText('REACH annex');
    expect(value.tagName).toBe('DIV');
    // closest starts at the element itself, so null rules out both an anchor and an anchor around
    // the value.
    expect(value.closest('a')).toBeNull();
    fireEvent.click(value);
    expect(open).not.toHaveBeenCalled();
  });

  it('with a link underlines the value and opens the document viewer with the link as address and title', () => {
    const link = 'https://app.example.test/docs/annex.pdf';
    const open = renderWithOpener(<KivLinkText label="List" value="REACH annex" link={link} />);
    const anchor = screen.getByText('REACH annex');
    expect(anchor.tagName).toBe('A');
    expect(anchor.classList).toContain('kiv-link-text__link');
    expect(fireEvent.click(anchor)).toBe(false); // the browser's own navigation is stopped
    expect(open).toHaveBeenCalledWith(link, link);
  });

  // The first two parse as URLs but have a protocol other than http or https; the third makes the
  // URL constructor throw, which counts as no link too.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url'])(
    'treats %s as no link at all',
    (link) => {
      const open = renderWithOpener(<KivLinkText label="List" value="Annex" link={link} />);
      fireEvent.click(screen.getByText('Annex'));
      expect(screen.getByText('Annex').closest('a')).toBeNull();
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The component tests the value before the link, so a valid address without a value gives no
  // anchor.
  it('with no value shows the label alone', () => {
    renderWithOpener(<KivLinkText label="List" link="https://app.example.test/x.pdf" />);
    const label = screen.getByText('List');
    expect(label.classList).toContain('kiv-label-value__label--alone');
    expect(label.nextElementSibling).toBeNull();
  });
});
