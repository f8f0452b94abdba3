// Relative-time texts ("5 minutes ago") per locale code of `LocaleHelper.locale`, on the
// platform's Intl.RelativeTimeFormat. A code has texts once it is registered with the language
// tag whose texts it uses; any other code gets the English texts.

/** The codes the data-status bar registers, with the language tag each one's texts come from. */
export const DATA_STATUS_LOCALES: Readonly<Record<string, string>> = {
  nb: 'nb',
  sv: 'sv',
  da: 'da',
  fi: 'fi',
  de: 'de',
  nl: 'nl',
  fr: 'fr',
  it: 'it',
  pt: 'pt-BR',
  pl: 'pl',
  cz: 'cs',
  ro: 'ro',
  hu: 'hu',
  gr: 'el',
  ru: 'ru',
};

const FALLBACK_TAG = 'en';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const registered = new Map<string, string>();
/**
 * The data-status codes already offered, registered or not: asking the platform again for a
 * tag it lacks costs about a millisecond on every redraw of the bar.
 */
const offered = new Set<string>();
const formatters = new Map<string, Intl.RelativeTimeFormat>();

function formatterFor(tag: string): Intl.RelativeTimeFormat {
  let f = formatters.get(tag);
  if (!f) {
    f = new Intl.RelativeTimeFormat(tag, { numeric: 'auto' });
    formatters.set(tag, f);
  }
  return f;
}

/** The value and unit a span is told in, rounded the way people say it. */
function unitOf(ms: number): [number, Intl.RelativeTimeFormatUnit] {
  const size = Math.abs(ms);
  const sign = ms < 0 ? -1 : 1;
  if (size < 45 * SECOND) return [0, 'second'];
  if (size < 45 * MINUTE) return [sign * Math.max(1, Math.round(size / MINUTE)), 'minute'];
  if (size < 22 * HOUR) return [sign * Math.max(1, Math.round(size / HOUR)), 'hour'];
  if (size < 26 * DAY) return [sign * Math.max(1, Math.round(size / DAY)), 'day'];
  if (size < 320 * DAY) return [sign * Math.max(1, Math.round(size / (30 * DAY))), 'month'];
  return [sign * Math.max(1, Math.round(size / (365 * DAY))), 'year'];
}

export const RelativeTime = {
  /** Gives `code` the texts of the language `tag` (ignored when the platform lacks them). */
  setLocaleMessages(code: string, tag: string): void {
    if (Intl.RelativeTimeFormat.supportedLocalesOf([tag]).length > 0) registered.set(code, tag);
  },

  /**
   * Registers the codes of the data-status bar (with `only`, just that one, as asking the
   * platform for each language costs time on a first screen); cheap to repeat.
   */
  addDataStatusLocales(only?: string): void {
    // The bar asks for its one code on every redraw: a look-up, not a walk over every code.
    for (const code of only === undefined ? Object.keys(DATA_STATUS_LOCALES) : [only]) {
      if (offered.has(code) || registered.has(code) || !Object.hasOwn(DATA_STATUS_LOCALES, code)) continue;
      const tag = DATA_STATUS_LOCALES[code];
      offered.add(code);
      RelativeTime.setLocaleMessages(code, tag);
    }
  },

  /**
   * True once the platform's relative-time data are loaded: its first formatter costs tens of
   * milliseconds on a phone, every later one (any language) under one.
   */
  isWarm(): boolean {
    return formatters.size > 0;
  },

  /** Makes the first formatter (the English one, the fallback of every code), so `isWarm` holds. */
  warm(): void {
    formatterFor(FALLBACK_TAG);
  },

  hasLocaleMessages(code: string): boolean {
    return registered.has(code);
  },

  /**
   * The time from `date` to `clock` in words ("5 minutes ago", "vor 3 Stunden"); a date in the
   * future reads "in ..." and an invalid one gives "".
   */
  format(
    date: Date,
    { locale = 'en', clock = new Date() }: { locale?: string; clock?: Date } = {},
  ): string {
    const ms = date.getTime() - clock.getTime();
    if (!Number.isFinite(ms)) return '';
    const [value, unit] = unitOf(ms);
    return formatterFor(registered.get(locale) ?? FALLBACK_TAG).format(value, unit);
  },

  /**
   * When `date` was, as a clock reads it: the time of day when it is the same day as `clock`,
   * with the day and month before it otherwise (and the year when that differs too), in the
   * language of `locale` (a code of `LocaleHelper.locale`; English texts for an unknown one).
   * An invalid date gives "".
   */
  moment(
    date: Date,
    { locale = 'en', clock = new Date() }: { locale?: string; clock?: Date } = {},
  ): string {
    if (!Number.isFinite(date.getTime())) return '';
    const tag = Object.hasOwn(DATA_STATUS_LOCALES, locale) ? DATA_STATUS_LOCALES[locale] : FALLBACK_TAG;
    const sameDay = date.toDateString() === clock.toDateString();
    const sameYear = date.getFullYear() === clock.getFullYear();
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
    if (!sameDay) Object.assign(options, { day: 'numeric', month: 'short' });
    if (!sameYear) options.year = 'numeric';
    return new Intl.DateTimeFormat(tag, options).format(date);
  },

  /** Forgets every registration (tests). */
  reset(): void {
    registered.clear();
    offered.clear();
    formatters.clear();
  },
};
