import { memo, useEffect, useState } from 'react';
import { useText, type TextOf } from '../kiv_language/use_text';
import { failurePhrase, type FailureKind } from '../lib/failure_kind';
import { KivSecondaryButton } from '../ui/widgets/kiv_secondary_button';
import { LocaleHelper } from '../utils/locale_helper';
import { RelativeTime } from '../utils/relative_time';
import { afterPageShown } from '../lib/startup_gate';
import { activeLanguageId } from './active_language';
import './data_status_bar.css';

export interface DataStatusBarProps {
  /** When the list was last brought up to date; nothing shows without it. */
  lastUpdated?: Date | null;
  /** The kind of the last load's failure; null or absent when it did not fail. */
  failure?: FailureKind | null;
  /** Loads again; with a failure shown, a button offers it. */
  onRetry?: () => void;
  /** The clock the relative time is told against (tests). */
  now?: () => Date;
  /**
   * A load is running (whose end sets the time): the row keeps its height without a time, so
   * that the list under it does not move up when a full load clears the old time and down
   * again when it sets the new one.
   */
  holdRow?: boolean;
}

/** How often the relative time is told again while the row is on screen. */
const RETELL_MS = 30_000;

/** "Updated 5 minutes ago" in the active language's locale (English texts for the others). */
export function updatedLine(t: TextOf, lastUpdated: Date, languageId: number, now: Date): string {
  const locale = LocaleHelper.locale(languageId);
  RelativeTime.addDataStatusLocales(locale);
  const when = RelativeTime.format(lastUpdated, { locale, clock: now });
  return `${t('updated')} ${when}`;
}

/**
 * "Last updated 14:05" (with the date when not today): beside a failure the time of the last
 * update that worked, told as a time of day, so that it does not read as if the failed load had
 * brought the list up to date just now.
 */
export function lastSuccessLine(t: TextOf, lastUpdated: Date, languageId: number, now: Date): string {
  const when = RelativeTime.moment(lastUpdated, { locale: LocaleHelper.locale(languageId), clock: now });
  return `${t('last_updated')} ${when}`;
}

const systemClock = () => new Date();

export interface FailureNoticeProps {
  /** What went wrong; null for a fault of the device or of the app ("There has been an error."). */
  failure: FailureKind | null;
  /** Tries again; without it the notice only tells. */
  onRetry?: () => void;
  /** What failed, said before the kind ("The amount could not be read."). */
  lead?: string;
  className?: string;
}

/**
 * The one way a failure is told: what failed and why, in the failure's own words, and a button
 * that tries again. Lists head their rows with it; the viewers, the amount, the downloads and
 * the searches show it where their content would be.
 */
export function FailureNotice({ failure, onRetry, lead, className }: FailureNoticeProps) {
  const t = useText();
  const what = t(failure === null ? 'has_been_error' : failurePhrase(failure));
  return (
    <div
      className={`data-status-bar__error kiv-body-large${className ? ` ${className}` : ''}`}
      role="alert"
      data-testid="dataStatusError"
      data-failure={failure ?? 'other'}
    >
      <span>{lead ? `${lead} ${what}` : what}</span>
      {onRetry && <KivSecondaryButton text={t('try_again')} onPressed={onRetry} widgetKey="dataStatusRetry" />}
    </div>
  );
}

/**
 * The first row of a synced list: what the last load's failure was, and the time of the last
 * update. Drawn again when these change and when the time is told again, not with its list.
 */
export const DataStatusBar = memo(function DataStatusBar({ lastUpdated, failure = null, onRetry, now = systemClock, holdRow = false }: DataStatusBarProps) {
  const t = useText();
  // Redraw now and then so "1 minute ago" does not stand still while the list stays open.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!lastUpdated) return;
    const timer = setInterval(() => setTick((n) => n + 1), RETELL_MS);
    return () => clearInterval(timer);
  }, [lastUpdated]);

  // The platform's first relative-time formatter is slow to make: a first screen is drawn
  // without the time, which follows once that screen is on display (the line keeps its height
  // meanwhile). An entering page is held invisible until its components are ready: made in
  // that time, the formatter would keep the whole screen from showing.
  const warm = RelativeTime.isWarm();
  useEffect(() => {
    if (warm) return;
    let live = true;
    void afterPageShown().then(() => {
      if (!live) return;
      RelativeTime.warm();
      setTick((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [warm]);

  const valid = lastUpdated instanceof Date && !Number.isNaN(lastUpdated.getTime());
  if (failure === null && !valid && !holdRow) return null;
  return (
    <div className="data-status-bar" data-testid="dataStatusBar">
      {failure !== null && <FailureNotice failure={failure} onRetry={onRetry} />}
      {valid ? (
        <div className="data-status-bar__updated" data-testid="dataStatusUpdated">
          {failure !== null
            ? lastSuccessLine(t, lastUpdated, activeLanguageId(), now())
            : warm
              ? updatedLine(t, lastUpdated, activeLanguageId(), now())
              : '\u00a0'}
        </div>
      ) : (
        holdRow && <div className="data-status-bar__updated">{'\u00a0'}</div>
      )}
    </div>
  );
});
