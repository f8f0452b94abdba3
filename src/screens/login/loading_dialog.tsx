import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import './kiv_id_screen.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/**
 * The loading dialog: the text of the phrase `loading` at the left and a 16 by 16 progress
 * indicator at the right, on the scaffold background, with no actions.
 */
export function loadingDialog(loadingText: string): ReactElement {
  return (
    <div className="kiv-loading-dialog__backdrop">
      <div
        className="kiv-loading-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={loadingText}
      >
        <span className="kiv-loading-dialog__text">{loadingText}</span>
        <KivSpinner name="circular" className="kiv-loading-dialog__spinner" />
      </div>
    </div>
  );
}

/**
 * The dialog as a view's state: `showFor(ms)` shows it, waits and closes it (only the dialog).
 * Render `dialog` where it should appear; it is null while closed.
 */
export function useLoadingDialog(loadingText: string): {
  dialog: ReactElement | null;
  showFor: (ms: number) => Promise<void>;
} {
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showFor = useCallback(async (ms: number) => {
    setOpen(true);
    await new Promise<void>((resolve) => setTimeout(resolve, ms));
    if (mounted.current) setOpen(false);
  }, []);
  return { dialog: open ? loadingDialog(loadingText) : null, showFor };
}
