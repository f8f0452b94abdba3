/*
 * Draws one document as a card and passes a press on to its owner. The rules for opening, the
 * joined names and the chips come from the list's state module; the owner decides where a tap
 * leads.
 */
import { IonCard } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import type { Document } from '../../models/tabrix/document';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import { KivTwoToneText } from '../../ui/widgets/kiv_two_tone_text';
import { readableTextOn } from '../../themes/readable_text';
import { chipsOf, cssColor, isDocumentEnabled, joinedNames } from './risk_assessments_drafts_state';

export interface RiskDocumentItemProps {
  document: Document;
  /**
   * Called with the document itself, and only when it is enabled.
   */
  onTap: (document: Document) => void;
}

/** One document: its title, its products and locations, and its publication and archive chips. */
export function RiskDocumentItem({ document, onTap }: RiskDocumentItemProps) {
  const t = useText();
  // Decides three things together: whether a press counts, whether the tile is in the tab order,
  // and what assistive technology is told.
  const enabled = isDocumentEnabled(document);
  // The press handlers are attached to a greyed tile as well, and `aria-disabled` blocks no click,
  // so the check has to be here.
  const open = () => {
    if (enabled) onTap(document);
  };
  // Acetone and Xylene give "Acetone,Xylene". An empty list gives an empty text, and its line is
  // then left out by the length check below.
  const products = joinedNames(document.sds);
  const locations = joinedNames(document.locations);
  return (
    <IonCard className="kiv-card risk-document-item" data-testid="riskDocumentItem">
      <div
        className="risk-document-item__tile"
        role="button"
        tabIndex={enabled ? 0 : -1}
        aria-disabled={!enabled}
        {...pressHandlers(open)}
      >
        <div className="risk-document-item__title kiv-title-large">{document.title ?? ''}</div>
        {document.sds.length > 0 && <KivTwoToneText label={t('products')} value={products} />}
        {document.locations.length > 0 && <KivTwoToneText label={t('locations')} value={locations} />}
        <div className="risk-document-item__chips">
          {chipsOf(document).map((chip) => (
            <span
              key={chip.phrase}
              className="risk-document-item__chip"
              data-testid="riskDocumentChip"
              style={{ backgroundColor: cssColor(chip.background), color: readableTextOn(cssColor(chip.background)) }}
            >
              {t(chip.phrase).toUpperCase()}
            </span>
          ))}
        </div>
      </div>
    </IonCard>
  );
}
