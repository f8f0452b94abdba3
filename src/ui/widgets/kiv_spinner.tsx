import { useText } from '../../kiv_language/use_text';
import './kiv_spinner.css';

export interface KivSpinnerProps {
  /** Kept for the callers that name Ionic's circular spinner: every spinner here is one. */
  name?: 'circular';
  className?: string;
  'data-testid'?: string;
}

/**
 * A turning arc, named: it is a progress bar to assistive technology, which says "Loading"
 * instead of an unnamed one. Only its turn is animated, a transform the compositor runs on its
 * own: the app bar shows one for the whole of a products load, and an arc that also grows and
 * shrinks would restyle and repaint the page on every frame of it.
 */
export function KivSpinner({ className, 'data-testid': testId }: KivSpinnerProps) {
  const t = useText();
  return (
    <span
      className={className ? `kiv-spinner ${className}` : 'kiv-spinner'}
      role="progressbar"
      aria-label={t('loading')}
      data-testid={testId}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
