/*
 * Renders the load progress of the products list by itself, with hand-made values, and checks its
 * text, its bar and the note that the list is incomplete. A null progress means a finished load,
 * while the filtering flag brings in the note as long as loading goes on.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageBloc } from '../kiv_language/language_bloc';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { ProductsLoadProgress } from './products_list';

setupIonicForTests();

beforeEach(() => LanguageBloc.resetForTests());

describe('ProductsLoadProgress', () => {
  it('shows nothing once the load is complete', () => {
    // Filtering is on here, so a finished load has to silence the note too.
    const { container } = render(<ProductsLoadProgress progress={null} filtering />);
    expect(container.textContent).toBe('');
  });

  it.each([
    [{ received: 2000, expected: 10_000 }, 'Loading products 2000 / 10000', '2000'],
    [{ received: 2000, expected: null }, 'Loading products 2000', null],
  ])('tells how far it has come: %j', (progress, text, value) => {
    render(<ProductsLoadProgress progress={progress} filtering={false} />);
    const shown = screen.getByTestId('productsLoadProgress');
    expect(shown.textContent).toBe(text);
    // Determinate where the server counts, else a running bar without a value.
    const bar = shown.querySelector('progress, [role="progressbar"]');
    // Without an expected count the attribute must be null; a missing bar would give undefined and
    // fail as well.
    expect(bar?.getAttribute('value')).toBe(value);
    expect(screen.queryByTestId('productsStillLoading')).toBeNull();
  });

  it('tells a search made meanwhile that the list is not complete yet', () => {
    // Zero received is still a running load, unlike null.
    render(<ProductsLoadProgress progress={{ received: 0, expected: null }} filtering />);
    expect(screen.getByTestId('productsStillLoading').textContent).toMatch(/still loading/);
  });
});
