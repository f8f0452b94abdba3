const two = (n: number) => String(n).padStart(2, '0');

/** A span of time in milliseconds. */
export type DurationMs = number;

/** Milliseconds from hours, minutes and seconds. */
export function durationOf({
  hours = 0,
  minutes = 0,
  seconds = 0,
}: {
  hours?: number;
  minutes?: number;
  seconds?: number;
}): DurationMs {
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** The duration texts the server expects. */
export const DurationFormatter = {
  /**
   * Whole hours, ":" and the whole minutes past the hour, each at least two digits: 1 h 5 min
   * gives "01:05". Callers pass less than a day; a longer span keeps all its hours ("25:30")
   * rather than wrapping, and a negative one is formatted as its size with a leading "-".
   */
  formatHHmm(duration: DurationMs): string {
    if (!Number.isFinite(duration)) return '';
    if (duration < 0) return `-${DurationFormatter.formatHHmm(-duration)}`;
    const totalMinutes = Math.floor(duration / 60_000);
    return `${two(Math.floor(totalMinutes / 60))}:${two(totalMinutes % 60)}`;
  },
};
