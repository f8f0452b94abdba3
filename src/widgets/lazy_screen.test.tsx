/*
 * Checks that a lazily loaded screen recovers from a failed chunk fetch and that preloading shares
 * one fetch with the later render. Both tests count calls of a mock loader.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { lazyScreen, preloadScreens } from './lazy_screen';

setupIonicForTests();

describe('lazyScreen', () => {
  it('shows a retry instead of a blank page when its chunk cannot be fetched, and loads on retry', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <div>the screen</div>);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByTestId('screenLoadFailed')).toBeTruthy();
    // The failed fetch cleared the cached promise and the click makes a new lazy component, so the
    // loader runs again: one rejected call plus one resolved makes two.
    await act(async () => screen.getByTestId('screenLoadRetry').click());
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloading fetches each chunk once, and the screen then needs no network', async () => {
    const load = vi.fn(async () => () => <div>preloaded</div>);
    const Screen = lazyScreen(load);
    // Creating the screen registered its loader, so it comes before the preload. The repeated
    // preload and the render reuse the pending promise.
    preloadScreens();
    preloadScreens();
    render(<Screen />);
    expect(await screen.findByText('preloaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
