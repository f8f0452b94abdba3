import { IonCard, useIonRouter } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useText, type TextOf } from '../../kiv_language/use_text';
import type { PhraseKey } from '../../kiv_language/bloc/phrase';
import { useRead } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { decidePath, wizardPick, wizardProduct } from './create_substitution_paths';
import { SubstitutionPictograms } from './substitution_pictograms';
import { WizardFailure, WizardFrame } from './wizard_frame';
import type { FailureKind } from '../../lib/failure_kind';
import { WizardMissing } from './wizard_missing';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';
import { nothingFailure } from './nothing_failure';

type TextKey = 'name' | 'manufacturer_name' | 'product_type' | 'signal_word' | 'hazard_statement' | 'ph' | 'physical_state' | 'boiling_point' | 'flash_point' | 'vapour_pressure';

/** The card's rows in order: a label, the record key it shows, and whether it always shows. */
export const COMPARISON_ROWS: readonly { label: PhraseKey; key: TextKey | 'pictogram'; always: boolean }[] = [
  { label: 'product_name', key: 'name', always: true },
  { label: 'manufacturer', key: 'manufacturer_name', always: true },
  { label: 'use_of_the_substance', key: 'product_type', always: false },
  { label: 'hazard_labelling', key: 'pictogram', always: false },
  { label: 'signal_word', key: 'signal_word', always: false },
  { label: 'hazard_statements', key: 'hazard_statement', always: false },
  { label: 'ph', key: 'ph', always: false },
  { label: 'physical_state', key: 'physical_state', always: false },
  { label: 'boiling_point', key: 'boiling_point', always: false },
  { label: 'flash_point', key: 'flash_point', always: false },
  { label: 'vapour_pressure', key: 'vapour_pressure', always: false },
];

const present = (v: unknown) => v !== undefined && v !== null;

/** The rows shown for the two records: the always rows, and those either record has a value for. */
export function shownRows(existing: SubstitutionProduct | null, substitute: SubstitutionProduct | null) {
  return COMPARISON_ROWS.filter((row) => row.always || present(existing?.[row.key]) || present(substitute?.[row.key]));
}

/** One side of a text row: a line per list item, `n_a` for no value, else the text. */
export function productText(value: string | readonly string[] | undefined | null, t: TextOf): ReactNode {
  if (Array.isArray(value)) {
    return value.map((line, i) => (
      <div key={i} className="wizard-compare__line">
        {line}
      </div>
    ));
  }
  return <div className="wizard-compare__line">{value === undefined || value === null ? t('n_a') : (value as string)}</div>;
}

/** One side of the pictogram row; nothing for a record without a list. */
export function pictograms(record: SubstitutionProduct | null): ReactNode {
  if (!record?.pictogram) return null;
  return <SubstitutionPictograms codes={record.pictogramCodes} size={40} wrap />;
}

/** One row: the label over the two values, side by side. */
export function Comparison({ label, existing, substitute, testId }: { label: string; existing: ReactNode; substitute: ReactNode; testId: string }) {
  return (
    <div className="wizard-compare__row" data-testid={testId}>
      <div className="wizard-compare__label">{label}</div>
      <div className="wizard-compare__columns">
        <div className="wizard-compare__value">{existing}</div>
        <div className="wizard-compare__value">{substitute}</div>
      </div>
    </div>
  );
}

/** The card of the two records; a side whose record the server did not give shows `n_a`. */
export function ComparisonCard({ existing, substitute }: { existing: SubstitutionProduct | null; substitute: SubstitutionProduct | null }) {
  const t = useText();
  return (
    <IonCard className="wizard-card wizard-compare" data-testid="comparisonCard">
      <div className="wizard-compare__columns wizard-compare__header">
        <div className="wizard-compare__heading">{t('existing_product')}</div>
        <div className="wizard-compare__heading">{t('substitute')}</div>
      </div>
      {shownRows(existing, substitute).map((row) => (
        <Comparison
          key={row.key}
          testId={`comparison_${row.key}`}
          label={t(row.label)}
          existing={row.key === 'pictogram' ? pictograms(existing) : productText(existing?.[row.key], t)}
          substitute={row.key === 'pictogram' ? pictograms(substitute) : productText(substitute?.[row.key], t)}
        />
      ))}
    </IonCard>
  );
}

type Compared =
  | { kind: 'waiting' }
  | { kind: 'failed'; failure: FailureKind }
  | { kind: 'done'; existing: SubstitutionProduct | null; substitute: SubstitutionProduct };

/**
 * Step 2: the product to be replaced beside the chosen result, as the server compares them.
 * Both records are asked for together; until both answers are in the spinner shows. A request
 * that fails, or a substitute the server gives no record of, says why and offers to ask again.
 * Next opens the decision only with the substitute's record in.
 */
export function CompareProducts({ product, chosen, wizardKey }: { product: ListedProduct; chosen: SubstitutionProduct; wizardKey: string }) {
  const t = useText();
  const holder = useRead(SubstitutionProvider);
  const router = useIonRouter();
  const [compared, setCompared] = useState<Compared>({ kind: 'waiting' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    const ask = (id: number | undefined) => (id === undefined ? Promise.resolve(null) : holder.compare(id));
    Promise.all([ask(product.sds.id), ask(chosen.id)])
      .then(([existing, substitute]) => {
        if (!live) return;
        // No record of the substitute: the server refused to compare it (an error record).
        setCompared(substitute ? { kind: 'done', existing, substitute } : { kind: 'failed', failure: nothingFailure('refused') });
      })
      .catch((e: unknown) => {
        console.warn('substitution comparison failed', e instanceof Error ? e.name : typeof e);
        if (live) setCompared({ kind: 'failed', failure: holder.failureOf(e) });
      });
    return () => {
      live = false;
    };
  }, [holder, product, chosen, round]);

  const again = () => {
    setCompared({ kind: 'waiting' });
    setRound((n) => n + 1);
  };

  return (
    <WizardFrame step={2} testId="compareProducts">
      {compared.kind === 'waiting' ? (
        <div className="wizard__spinner">
          <KivSpinner name="circular" data-testid="comparisonLoading" />
        </div>
      ) : compared.kind === 'failed' ? (
        <WizardFailure failure={compared.failure} onRetry={again} />
      ) : (
        <ComparisonCard existing={compared.existing} substitute={compared.substitute} />
      )}
      <div className="wizard__button">
        <KivPrimaryButton
          text={t('next')}
          width={Infinity}
          disabled={compared.kind !== 'done'}
          widgetKey="compareNextButton"
          onPressed={() => {
            if (compared.kind === 'done') router.push(decidePath(wizardKey, compared.substitute), 'forward');
          }}
        />
      </div>
    </WizardFrame>
  );
}

export function CompareProductsRoute() {
  const { key, pick } = useParams<{ key: string; pick: string }>();
  const product = wizardProduct(key);
  const chosen = wizardPick(pick);
  if (!product || !chosen || key === undefined) return <WizardMissing />;
  return <CompareProducts product={product} chosen={chosen} wizardKey={key} />;
}
