/*
 * Checks the handlers that let a plain div act as a button, by spreading them on a small tile and
 * firing clicks and key presses at it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressHandlers } from './kiv_press';

function Tile({ onPress }: { onPress: () => void }) {
  return (
    <div role="button" tabIndex={0} {...pressHandlers(onPress)}>
      tile
    </div>
  );
}

describe('pressHandlers', () => {
  // The tests find the tile by its role, and getByRole throws on more than one match, so a tile
  // left over from an earlier test would break the next.
  afterEach(cleanup);

  it('presses on a click', () => {
    const onPress = vi.fn();
    render(<Tile onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Enter', 1, true],
    [' ', 1, true],
    ['Tab', 0, false],
    ['a', 0, false],
  ])('key %j presses %i time(s), default prevented: %s', (key, times, prevented) => {
    const onPress = vi.fn();
    render(<Tile onPress={onPress} />);
    // fireEvent returns false once preventDefault was called on a cancelable event, so the negated
    // result means prevented.
    const notCancelled = fireEvent.keyDown(screen.getByRole('button'), { key });
    expect(onPress).toHaveBeenCalledTimes(times);
    expect(!notCancelled).toBe(prevented);
  });
});
