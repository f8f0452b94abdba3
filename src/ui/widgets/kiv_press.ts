import type { KeyboardEvent } from 'react';

/**
 * The handlers of an element that acts as a button without being one (a card's tile, a row
 * that folds open): a click, or Enter or Space while it has the focus, presses it. Space would
 * otherwise scroll the page.
 */
export function pressHandlers(onPress: () => void): {
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
} {
  return {
    onClick: () => onPress(),
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
  };
}
