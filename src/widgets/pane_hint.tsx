import './shell.css';

/** What a blank detail pane says: which row to tap to see something there. */
export function PaneHint({ text }: { text: string }) {
  return (
    <div className="pane-hint kiv-headline-small" data-testid="paneHint">
      {text}
    </div>
  );
}
