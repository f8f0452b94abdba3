/*
 * Checks the link button's layout through the rendered tree: when the subtitle is left out, and
 * how title, subtitle and arrow are ordered.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivLinkButton } from './kiv_link_button';

setupIonicForTests();

describe('KivLinkButton', () => {
  // A missing and an empty subtitle must both leave out the element itself, not render it blank.
  it.each([[undefined], ['']])('with subtitle %j shows only the title', async (subtitle) => {
    const { container } = render(<KivLinkButton title="Safety data sheet" subtitle={subtitle} />);
    await screen.findByText('Safety data sheet');
    expect(container.querySelector('.kiv-link-button__subtitle')).toBeNull();
  });

  it('shows the title above the subtitle, left of the arrow', async () => {
    render(<KivLinkButton title="Report" subtitle="Downloaded" width={Infinity} height={48} fontSize={14} />);
    const texts = (await screen.findByText('Report')).parentElement as HTMLElement;
    // Child order stands for position here, since jsdom computes no layout.
    expect(Array.from(texts.children).map((c) => c.textContent)).toEqual(['Report', 'Downloaded']);
    const row = texts.parentElement as HTMLElement;
    expect(row.lastElementChild?.classList).toContain('kiv-link-button__arrow');
    expect((screen.getByText('Report') as HTMLElement).style.fontSize).toBe('14px');
  });
});
