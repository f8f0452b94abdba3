/*
 * Shows two reason choosers, each a section with the chosen reasons as chips and a button that
 * opens a checkbox dialog. Both run through the same generic section and dialog, and a small
 * record of reasons, text page and test id prefix makes the difference. The caller owns the
 * selection: a tick goes through `toggleReason` to `onChanged`, and the list the caller passes
 * back redraws chips and checkboxes alike. Whether a dialog is open is the state kept here.
 */
import { IonChip } from '@ionic/react';
import { useState } from 'react';
import { useLanguage } from '../../kiv_language/use_text';
import {
  LEGISLATION_REASONS,
  LEGISLATION_REASONS_PAGE,
  LegislationReasonsExtension,
  REASON_FOR_INITIATIVE_PAGE,
  REASONS_FOR_INITIATIVE,
  ReasonForInitiativeExtension,
  type LegislationReasons,
  type ReasonForInitiative,
} from '../../models/substitution/substitution_post';
import { IonCheckbox } from '../../ui/ionic/components';
import { IonModal } from '../../ui/ionic/overlays';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';

/** One of the two reason choosers: its reasons in dialog order and where their texts are. */
interface ReasonKind<R extends string> {
  /**
   * Sets the order of the dialog's rows; the chips follow the order of ticking instead.
   */
  reasons: readonly R[];
  /**
   * Used together with `post`: a reason's text is looked up as `lookup(post(reason), page)`, so
   * the two must belong to the same set of texts.
   */
  page: number;
  post: (reason: R) => number;
  /**
   * Prefix of the test ids: 'reason' gives `reasonSection`, `reasonChips`, `reasonDialog` and
   * `reasonSelectButton`.
   */
  testId: string;
}

/**
 * `postInt` is stored apart from its extension and called as `kind.post(reason)`, so it must not
 * rely on `this` being the extension.
 */
const INITIATIVE: ReasonKind<ReasonForInitiative> = {
  reasons: REASONS_FOR_INITIATIVE,
  page: REASON_FOR_INITIATIVE_PAGE,
  post: ReasonForInitiativeExtension.postInt,
  testId: 'reason',
};

const LEGISLATION: ReasonKind<LegislationReasons> = {
  reasons: LEGISLATION_REASONS,
  page: LEGISLATION_REASONS_PAGE,
  post: LegislationReasonsExtension.postInt,
  testId: 'legislationReason',
};

/**
 * `reason` ticked or not: a ticked reason goes to the end of the selection (once), an unticked
 * one leaves it. A new list, so the form sees the change.
 */
export function toggleReason<R>(selected: readonly R[], reason: R, ticked: boolean): R[] {
  // With [a, b] selected, ticking c gives [a, b, c], while ticking a again gives a copy of [a, b].
  // Unticking a and ticking it once more moves it to the end: [b, a].
  if (ticked) return selected.includes(reason) ? [...selected] : [...selected, reason];
  return selected.filter((r) => r !== reason);
}

/** The checkbox dialog of one chooser; it reports every tick, so the chips behind it follow. */
function SelectReasonDialog<R extends string>({
  kind,
  title,
  selected,
  onChanged,
  isOpen,
  onClose,
}: {
  kind: ReasonKind<R>;
  title: string;
  selected: readonly R[];
  /**
   * Gets the whole new selection, not the one reason. The caller has to pass it back as
   * `selected`, because the next tick is worked out from that list.
   */
  onChanged: (list: R[]) => void;
  isOpen: boolean;
  onClose: () => void;
}) {
  const { lookup } = useLanguage();
  return (
    // The modal is the dialog; it hands its name to its own dialog element.
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="wizard-reason-dialog" htmlAttributes={{ 'aria-label': title }}>
      <div className="wizard-reason-dialog__body" data-testid={`${kind.testId}Dialog`}>
        <div className="wizard-section__title">{title}</div>
        {kind.reasons.map((reason) => (
          <div key={reason} className="wizard-reason-dialog__row">
            <IonCheckbox
              className="wizard-reason-dialog__check"
              color="primary"
              labelPlacement="end"
              justify="start"
              checked={selected.includes(reason)}
              data-testid={`${kind.testId}_${reason}`}
              onIonChange={(event) => onChanged(toggleReason(selected, reason, event.detail.checked))}
            >
              {lookup(kind.post(reason), kind.page)}
            </IonCheckbox>
          </div>
        ))}
      </div>
    </IonModal>
  );
}

function ReasonSection<R extends string>({
  kind,
  title,
  dialogTitle,
  selected,
  onChanged,
}: {
  kind: ReasonKind<R>;
  title: string;
  dialogTitle: string;
  selected: readonly R[];
  onChanged: (list: R[]) => void;
}) {
  const { t, lookup } = useLanguage();
  // Reset through the modal's did-dismiss event, so it also follows a dismissal the modal starts
  // itself. If it stayed true, the next press of the button would change nothing and the dialog
  // would not reopen.
  const [open, setOpen] = useState(false);
  return (
    <div className="wizard-section" data-testid={`${kind.testId}Section`}>
      <div className="wizard-section__title">{title}</div>
      {selected.length === 0 ? (
        <div className="wizard-section__none">{t('no_selected_reasons')}</div>
      ) : (
        <div className="wizard-chips" data-testid={`${kind.testId}Chips`}>
          {selected.map((reason) => (
            <IonChip key={reason} className="wizard-chip">
              {lookup(kind.post(reason), kind.page)}
            </IonChip>
          ))}
        </div>
      )}
      <KivPrimaryButton text={t('select')} width={Infinity} widgetKey={`${kind.testId}SelectButton`} onPressed={() => setOpen(true)} />
      <SelectReasonDialog kind={kind} title={dialogTitle} selected={selected} onChanged={onChanged} isOpen={open} onClose={() => setOpen(false)} />
    </div>
  );
}

/** The reasons for the initiative, under the title the form gives. */
export function SubstitutionReason({ title, selected, onChanged }: { title: string; selected: readonly ReasonForInitiative[]; onChanged: (list: ReasonForInitiative[]) => void }) {
  const { t } = useLanguage();
  return <ReasonSection kind={INITIATIVE} title={title} dialogTitle={t('select')} selected={selected} onChanged={onChanged} />;
}

/** The legislation reasons. */
export function LegislationReason({ selected, onChanged }: { selected: readonly LegislationReasons[]; onChanged: (list: LegislationReasons[]) => void }) {
  // The same phrase heads the section and its dialog, whereas the initiative chooser takes its
  // section title from the form.
  const { t } = useLanguage();
  return <ReasonSection kind={LEGISLATION} title={t('select_legislation')} dialogTitle={t('select_legislation')} selected={selected} onChanged={onChanged} />;
}
