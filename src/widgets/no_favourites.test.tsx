/*
 * Renders the empty favourites card and checks that its phrase really sits inside an Ionic card.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NoFavorites } from './no_favourites';

it('says, in one card, that there are no favourites yet', () => {
  render(<NoFavorites />);
  const text = screen.getByText('No favourites yet');
  expect(text.closest('ion-card')).toBeTruthy();
});
