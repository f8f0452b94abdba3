/*
 * Tests AnimatedCount on a faked clock: a first render shows its count directly, and a rerender
 * with another count starts a run that the tests step through. Numbers are read back from the text
 * by cutting off the parentheses, so "(7)" gives 7. Linear curves keep the expected midway values
 * easy to work out.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { AnimatedCount, Curves } from './animate_number';
import { setupIonicForTests } from './ionic_test_support';

setupIonicForTests();

// Frames, the performance clock and timeouts are faked together, so that advancing the timers
// moves both the frame callbacks and the time they measure.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  }),
);
afterEach(() => vi.useRealTimers());

describe('AnimatedCount', () => {
  it('shows its first count at once', () => {
    const { container } = render(<AnimatedCount count={3} duration={300} curve={Curves.linear} />);
    expect(container.textContent).toBe('(3)');
  });

  it('rebuilt from 3 to 10 over 300 ms runs through the integers between and ends at (10)', () => {
    const { container, rerender } = render(
      <AnimatedCount count={3} duration={300} curve={Curves.linear} />,
    );
    const seen = new Set<string>();
    const observer = new MutationObserver(() => seen.add(container.textContent ?? ''));
    observer.observe(container, { subtree: true, characterData: true, childList: true });
    rerender(<AnimatedCount count={10} duration={300} curve={Curves.linear} />);
    // Nineteen steps of 16 ms cover 304 ms. Seven increments in 300 ms take about 43 ms each, so
    // sampling every 16 ms does not jump over an integer.
    for (let elapsed = 0; elapsed < 300; elapsed += 16) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      seen.add(container.textContent ?? '');
    }
    act(() => {
      vi.advanceTimersByTime(32);
    });
    observer.disconnect();
    expect(container.textContent).toBe('(10)');
    for (let n = 4; n <= 10; n++) expect(seen).toContain(`(${n})`);
    const values = [...seen].map((t) => Number(t.slice(1, -1)));
    // The start value 3 is allowed because early samples may come before the first increment;
    // fractions or an overshoot past 10 would fail here.
    expect(values.every((v) => Number.isInteger(v) && v >= 3 && v <= 10)).toBe(true);
  });

  it('a new count mid-run starts from the number shown at that moment', () => {
    const { container, rerender } = render(
      <AnimatedCount count={0} duration={300} curve={Curves.linear} />,
    );
    rerender(<AnimatedCount count={100} duration={300} curve={Curves.linear} />);
    act(() => {
      vi.advanceTimersByTime(160);
    });
    const midway = Number(container.textContent?.slice(1, -1));
    // At 160 of 300 ms a linear run stands near 53; the wide bounds leave room for frame timing.
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(80);
    rerender(<AnimatedCount count={0} duration={300} curve={Curves.linear} />);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    // A run that started again from 100 would still show about 93 after 20 ms, well above midway,
    // and fail here.
    expect(Number(container.textContent?.slice(1, -1))).toBeLessThanOrEqual(midway);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(container.textContent).toBe('(0)');
  });

  it('a render in the middle of a run (same count) leaves the shown number where the run has it', () => {
    const { container, rerender } = render(<AnimatedCount count={0} duration={300} curve={Curves.linear} />);
    rerender(<AnimatedCount count={100} duration={300} curve={Curves.linear} />);
    act(() => {
      vi.advanceTimersByTime(160);
    });
    const midway = container.textContent;
    // The changed className makes this a real render with new props while the count, and so the
    // target of the run, stays the same.
    rerender(<AnimatedCount count={100} duration={300} curve={Curves.linear} className="x" />);
    expect(container.textContent).toBe(midway);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(container.textContent).toBe('(100)');
  });

  it('without a duration writes each count once, asking for no frame, and a later run starts from it', () => {
    // Spied on after the fake timers are installed, so it wraps the faked function that the
    // component calls.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { container, rerender } = render(<AnimatedCount count={0} duration={0} />);
    for (const n of [250, 500, 750]) {
      rerender(<AnimatedCount count={n} duration={0} />);
      expect(container.textContent).toBe(`(${n})`);
    }
    expect(frames).not.toHaveBeenCalled();
    rerender(<AnimatedCount count={850} duration={300} curve={Curves.linear} />);
    // The new run has had no frame yet, so the last count written without animation must still
    // stand, neither 0 nor 850.
    expect(container.textContent).toBe('(750)');
    act(() => {
      vi.advanceTimersByTime(160);
    });
    const midway = Number(container.textContent?.slice(1, -1));
    // About 803 is expected here, 750 plus 160/300 of the 100 to go; a run starting from 0 would
    // be near 453.
    expect(midway).toBeGreaterThan(750);
    expect(midway).toBeLessThan(850);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(container.textContent).toBe('(850)');
  });
});
