// The risk estimate: a severity and a likelihood, and the risk number on the matrix colour.
// Until the user picks, nothing is chosen and the box is empty: what is shown is what is stored.
// One half alone is shown as chosen but stored nowhere, and the card says the risk is incomplete.

import { IonSelect, IonSelectOption } from '../../ui/ionic/components';
import { useWatch } from '../../lib/holder_scope';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { useText } from '../../kiv_language/use_text';
import { EditDocumentProvider, type RiskHalf } from '../../modules/tabrix/edit_document_provider';
import { TabrixFieldCard } from './tabrix_field_card';

export interface RiskState {
  /** The chosen texts; '' while not chosen. */
  severity: string;
  likelihood: string;
  /** Whether both are chosen, so that the number means something. */
  complete: boolean;
  /** Whether exactly one of them is chosen: the field is not answered yet. */
  incomplete: boolean;
  /** The colour text the box is drawn in; none when no matrix entry reaches the number. */
  color: string | null;
  value: number;
  largest: number;
}

const at = (list: readonly string[], position: unknown): string =>
  typeof position === 'number' && position >= 0 && position < list.length ? list[position] : '';

/**
 * What the view shows for the field's entry, or without one for the half chosen so far: nothing
 * chosen while untouched.
 */
export function riskState(field: TabrixField, entry: JsonObject | undefined, half?: RiskHalf): RiskState {
  const severities = field.params.severities ?? [];
  const likelihoods = field.params.likelihoods ?? [];
  const severity = entry ? at(severities, entry.severity) : (half?.severity ?? '');
  const likelihood = entry ? at(likelihoods, entry.likelihood) : (half?.likelihood ?? '');
  const complete = severity !== '' && likelihood !== '';
  const held = complete ? entry?.color : null;
  return {
    severity,
    likelihood,
    complete,
    incomplete: !complete && (severity !== '' || likelihood !== ''),
    color: typeof held === 'string' ? held : null,
    value: riskResult(field, likelihood, severity),
    largest: likelihoods.length * severities.length,
  };
}

/** (p + 1) * (q + 1) of the first positions of the texts; a text not in its list counts as -1. */
export function riskResult(field: TabrixField, likelihood: string, severity: string): number {
  const p = (field.params.likelihoods ?? []).indexOf(likelihood);
  const q = (field.params.severities ?? []).indexOf(severity);
  return (p + 1) * (q + 1);
}

/** "#rrggbb..." as an opaque CSS colour of its first six digits; null for anything else. */
export function boxColor(color: string | null): string | null {
  if (color === null) return null;
  const digits = color.slice(1, 7);
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : null;
}

/** Above every matrix value the box has no colour of the template: it is drawn neutral grey. */
const NO_MATRIX_COLOUR = '#d6dce0';

/** The risk fields among `fields` of which one half only is chosen. */
export function incompleteRisks(fields: readonly TabrixField[], provider: EditDocumentProvider): TabrixField[] {
  return fields.filter(
    (f) => f.codeName === 'risk' && riskState(f, provider.entryOf(f.id), provider.riskHalf(f.id)).incomplete,
  );
}

export function TabrixRisk({ field }: { field: TabrixField }) {
  const t = useText();
  const provider = useWatch(EditDocumentProvider);
  const state = riskState(field, provider.entryOf(field.id), provider.riskHalf(field.id));
  const severities = field.params.severities ?? [];
  const likelihoods = field.params.likelihoods ?? [];
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixRisk">
      <div className="tabrix-risk">
        <div className="tabrix-risk__choices">
          <div className="tabrix-risk__row">
            <span className="tabrix-risk__caption">Severity</span>
            <IonSelect
              className="tabrix-risk__select"
              data-testid="riskSeverity"
              aria-label="Severity"
              interface="popover"
              value={state.severity === '' ? undefined : state.severity}
              onIonChange={(e) => {
                const s = e.detail.value as unknown;
                if (typeof s === 'string') provider.editRisk(s, state.likelihood, field);
              }}
            >
              {severities.map((s, i) => (
                <IonSelectOption key={`${i}:${s}`} value={s}>
                  {s}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <div className="tabrix-risk__row">
            <span className="tabrix-risk__caption">Likelihood</span>
            <IonSelect
              className="tabrix-risk__select"
              data-testid="riskLikelihood"
              aria-label="Likelihood"
              interface="popover"
              value={state.likelihood === '' ? undefined : state.likelihood}
              onIonChange={(e) => {
                const l = e.detail.value as unknown;
                if (typeof l === 'string') provider.editRisk(state.severity, l, field);
              }}
            >
              {likelihoods.map((l, i) => (
                <IonSelectOption key={`${i}:${l}`} value={l}>
                  {l}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        </div>
        <div
          className="tabrix-risk__box"
          data-testid="riskBox"
          style={{ backgroundColor: boxColor(state.color) ?? NO_MATRIX_COLOUR }}
        >
          <span className="tabrix-risk__number" data-testid="riskNumber">
            {state.complete ? state.value : ''}
          </span>
          <span data-testid="riskLargest">{`/${state.largest}`}</span>
        </div>
      </div>
      {state.incomplete ? (
        <div className="tabrix-risk__incomplete" data-testid="riskIncomplete">
          {t('risk_incomplete')}
        </div>
      ) : null}
    </TabrixFieldCard>
  );
}
