import type { FailureKind } from '../../lib/failure_kind';
import { useText } from '../../kiv_language/use_text';
import { FailureNotice } from '../data_status_bar';
import { useEmptyStateImage } from '../no_results_screen';
import './document_failure.css';

export interface DocumentFailureProps {
  /** Why the document is not shown; null for a fault of the device or of the app. */
  failure: FailureKind | null;
  /** Opens the document again. */
  onRetry: () => void;
}

/**
 * In place of a document that could not be shown: that it could not be opened and why, in the
 * words every failure is told in, with Try again.
 */
export function DocumentFailure({ failure, onRetry }: DocumentFailureProps) {
  const t = useText();
  const image = useEmptyStateImage(failure === 'offline' ? 'offline' : 'products');
  return (
    <div data-testid="documentFailed" data-failure={failure ?? 'other'} className="document-view__failed document-failure">
      <div className="no-results__body">
        <img className="no-results__image" src={image} alt="" width={62} height={62} />
        <div className="no-results__title">{t('document_not_shown')}</div>
      </div>
      <FailureNotice failure={failure} onRetry={onRetry} className="document-failure__notice" />
    </div>
  );
}
