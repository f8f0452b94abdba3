/*
 * Checks a settings entry: its key on the card, the order of its texts, and whether it behaves as
 * a button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivSettingsCard } from './kiv_settings_card';

setupIonicForTests();

describe('KivSettingsCard', () => {
  it('carries its key and shows the title, then the subtitle and the child in a column', async () => {
    render(
      <KivSettingsCard title="Theme" subtitle="Dark theme" widgetKey="themeCard">
        <span>extra</span>
      </KivSettingsCard>,
    );
    const card = await screen.findByTestId('themeCard');
    expect(card.id).toBe('themeCard');
    expect(screen.getByText('Theme').classList).toContain('kiv-settings-card__title');
    // The subtitle's parent is the column that also holds the child, so listing its children
    // proves both the order and that the title is outside it.
    const column = screen.getByText('Dark theme').parentElement as HTMLElement;
    expect(Array.from(column.children).map((c) => c.textContent)).toEqual(['Dark theme', 'extra']);
  });

  // Undefined and the empty string are both falsy, so neither leaves an empty subtitle element
  // above the child.
  it.each([[undefined], ['']])(
    'with subtitle %j shows only the child under the title',
    (subtitle) => {
      const { container } = render(
        <KivSettingsCard title="Log out" subtitle={subtitle}>
          <span>button</span>
        </KivSettingsCard>,
      );
      expect(container.querySelector('.kiv-settings-card__subtitle-text')).toBeNull();
      expect(screen.getByText('button')).toBeTruthy();
    },
  );

  it('calls onTap when the entry is tapped, and is no button without it', async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<KivSettingsCard title="Language" onTap={onTap} />);
    const item = container.querySelector('ion-item') as HTMLIonItemElement;
    // The click lands on the title and bubbles up to the item, which holds the handler.
    fireEvent.click(await screen.findByText('Language'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(item.button).toBe(true);
    // Rerendering keeps the same item element, so the reference taken earlier shows the flag
    // turning off.
    rerender(<KivSettingsCard title="Language" />);
    expect(item.button).toBe(false);
  });
});
