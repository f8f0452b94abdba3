// Tells how the save of a risk assessment ended when the user had left its form meanwhile: a
// toast that names the document, with a way to send it again when something did not go through.

import { useEffect, useRef } from 'react';
import { useText, type TextOf } from '../../kiv_language/use_text';
import { failurePhrase } from '../../lib/failure_kind';
import { useRead } from '../../lib/holder_scope';
import { EditDocumentProvider, type SaveOutcome } from '../../modules/tabrix/edit_document_provider';
import { useIonToast } from '../../ui/ionic/overlays';
import { SNACK_BAR_DURATION_MS } from '../../utils/snackbar_helper';

/** The toast's text: the document's title, what reached the server, and why not all did. */
export function awayOutcomeText(outcome: SaveOutcome, t: TextOf): string {
  const name = outcome.title.trim() === '' ? t('risk_assessment') : `“${outcome.title}”`;
  if (outcome.failure === null) return `${name}: ${t('document_saved')}`;
  const summary = outcome.documentSaved ? t('document_partly_saved') : t('document_not_saved');
  return `${name}: ${summary} ${t(failurePhrase(outcome.failure))}`;
}

/** Mounted once beside the routes: shows, one after the other, the outcomes of saves whose form is gone. */
export function SaveOutcomeToasts() {
  const provider = useRead(EditDocumentProvider);
  const [present] = useIonToast();
  const t = useText();
  const text = useRef(t);
  text.current = t;

  useEffect(() => {
    let live = true;
    let showing = false;
    const queue: SaveOutcome[] = [];
    const next = () => {
      const outcome = live && !showing ? queue.shift() : undefined;
      if (!outcome) return;
      showing = true;
      const retry = outcome.retry;
      void present({
        message: awayOutcomeText(outcome, text.current),
        duration: retry ? SNACK_BAR_DURATION_MS * 2 : SNACK_BAR_DURATION_MS,
        position: 'bottom',
        cssClass: 'kiv-snack-bar',
        htmlAttributes: { 'data-testid': 'saveOutcomeToast' },
        buttons: retry
          ? [
              {
                text: text.current('try_again'),
                handler: () => {
                  retry().then(
                    (again) => provider.reportAway(again),
                    (e: unknown) => console.warn('risk-assessment document not saved', e instanceof Error ? e.name : typeof e),
                  );
                },
              },
            ]
          : undefined,
        onDidDismiss: () => {
          showing = false;
          // The toast host takes a new toast only once it has let this one go.
          setTimeout(next, 0);
        },
      });
    };
    const take = () => {
      queue.push(...provider.takeAwayOutcomes());
      next();
    };
    take();
    const subscription = provider.awayReported.subscribe(take);
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [provider, present]);

  return null;
}
