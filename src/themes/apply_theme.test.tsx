/*
 * Mounts a small view under a holder registry and checks that the theme hooks keep the dark
 * palette class in step with the chosen mode and the platform brightness. Each test fakes
 * `window.matchMedia` before it mounts, so the view reads the fake from its first render. The
 * returned holder and fake platform are then the two inputs a test changes, and the class on the
 * document element and the view's data attributes are what it reads back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry, HolderScope } from '../lib/holder_scope';
import { installFakePlatform } from '../platform/fake';
import { ThemeMode, ThemeProvider } from '../providers/theme_provider';
import { DARK_PALETTE_CLASS, useAppliedTheme, useCurrentTheme } from './apply_theme';
import { darkTheme, theme } from './theme_data';

/** A stand-in platform brightness that can change while the view is shown. */
function systemBrightness(dark: boolean) {
  const listeners = new Set<() => void>();
  const state = { dark };
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter, so a query object handed out before `set` still reports the current flag.
        get matches() {
          return state.dark && query.includes('dark');
        },
        media: query,
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      }) as unknown as MediaQueryList,
  );
  return {
    set(next: boolean) {
      state.dark = next;
      // The flag has to change before this loop: `useSyncExternalStore` reads the snapshot again
      // when notified and skips the render if it is unchanged.
      for (const l of listeners) l();
    },
  };
}

/**
 * Exposes both hook results as data attributes. Themes are compared by identity, so "?" would mean
 * an object that is neither shared theme.
 */
function Root() {
  const dark = useAppliedTheme();
  const current = useCurrentTheme();
  return (
    <div
      data-dark={String(dark)}
      data-current={current === darkTheme() ? 'dark' : current === theme() ? 'light' : '?'}
    />
  );
}

async function mount() {
  installFakePlatform();
  const holder = new ThemeProvider();
  await holder.ready;
  const registry = new HolderRegistry().provide(ThemeProvider, holder);
  const view = render(
    <HolderScope registry={registry}>
      <Root />
    </HolderScope>,
  );
  const el = view.container.firstElementChild as HTMLElement;
  return { holder, el };
}

const htmlIsDark = () => document.documentElement.classList.contains(DARK_PALETTE_CLASS);

afterEach(() => {
  cleanup();
  // Unmounting does not take the class off, since the effect in `useAppliedTheme` returns no
  // cleanup; left on, it would carry into the next test.
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
  vi.restoreAllMocks();
});

describe('useAppliedTheme', () => {
  it('follows the holder: dark sets the dark palette class on <html>, light removes it', async () => {
    systemBrightness(true);
    const { holder, el } = await mount();
    expect(htmlIsDark()).toBe(true); // system mode on a dark platform
    await act(() => holder.setTheme(ThemeMode.light));
    expect(htmlIsDark()).toBe(false);
    expect(el.dataset.current).toBe('light');
    await act(() => holder.setTheme(ThemeMode.dark));
    expect(htmlIsDark()).toBe(true);
    expect(el.dataset.current).toBe('dark');
  });

  it('in system mode follows a change of the platform brightness while shown', async () => {
    const platform = systemBrightness(false);
    const { el } = await mount();
    expect(htmlIsDark()).toBe(false);
    act(() => platform.set(true));
    expect(htmlIsDark()).toBe(true);
    expect(el.dataset.dark).toBe('true');
  });

  it('ignores the platform brightness once the user has chosen a theme', async () => {
    const platform = systemBrightness(false);
    const { holder } = await mount();
    await act(() => holder.setTheme(ThemeMode.light));
    act(() => platform.set(true));
    expect(htmlIsDark()).toBe(false);
  });
});
