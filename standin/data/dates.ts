// Dates of the demo data are written in UTC so that the data set does not depend on the
// time zone of the machine that builds it.

const DAY_MS = 86_400_000;

/** The data set's own "today": every generated date lies before it. */
export const DATA_TODAY = Date.UTC(2025, 5, 1);

export function daysBefore(ms: number, days: number): number {
  return ms - days * DAY_MS;
}

export function daysAfter(ms: number, days: number): number {
  return ms + days * DAY_MS;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-05" */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "2024-03-05 14:07:31" */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The service's own time in the form it reads back after "updatedsince": this machine's local
 * date-time, "2024-03-05 14:07:31.123".
 */
export function serverTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Reads the time a client sends after "updatedsince": its local date-time in the standard text
 * form ("2024-03-05 14:07:31.123" or with microseconds, "T" also accepted), or an ISO text with a
 * zone. A text without a zone is the local time of this machine, which is also the client's when
 * both run side by side. Anything else gives null.
 */
export function parseClientTime(text: string): number | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = m;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone) {
    const iso = `${y}-${mo}-${d}T${h}:${mi}:${pad(Number(s))}.${pad(ms, 3)}${zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`;
    const at = Date.parse(iso);
    return Number.isNaN(at) ? null : at;
  }
  const local = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  );
  if (local.getMonth() !== Number(mo) - 1 || local.getDate() !== Number(d)) return null;
  return local.getTime();
}
