import { IonCard, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useRead } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import { comparePath, wizardProduct, wizardSearch, type SearchTexts } from './create_substitution_paths';
import { SubstitutionPictograms } from './substitution_pictograms';
import { WizardFailure, WizardFrame } from './wizard_frame';
import type { FailureKind } from '../../lib/failure_kind';
import { WizardMissing } from './wizard_missing';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';
import { nothingFailure } from './nothing_failure';

/** One result: name, use, pictograms and manufacturer; a missing text shows as empty. */
function ResultCard({ product, index, onTap }: { product: SubstitutionProduct; index: number; onTap: () => void }) {
  return (
    <IonCard className="wizard-card wizard-result">
      <button type="button" className="wizard-result__tile" data-testid={`substitutionResult${index}`} onClick={onTap}>
        <div className="wizard-result__name">{product.name ?? ''}</div>
        <div className="wizard-result__use">{product.product_type ?? ''}</div>
        <SubstitutionPictograms codes={product.pictogram ? product.pictogramCodes : []} size={30} wrap={false} />
        <div className="wizard-result__manufacturer">{product.manufacturer_name ?? ''}</div>
      </button>
    </IonCard>
  );
}

/** The results of a search: none yet, a list, or why the search brought none. */
type Results = { kind: 'waiting' } | { kind: 'listed'; list: SubstitutionProduct[] } | { kind: 'failed'; failure: FailureKind };

/**
 * Step 1: the products the search found, in the server's order, without the product being
 * replaced. It searches when it opens and again on every tap; until a list has arrived the
 * spinner shows, and a search that ends without one (offline, refused, failed, timed out)
 * says why and offers to search again. A later search keeps the cards shown until its list
 * replaces them.
 */
export function SubstitutionSearchResult({ product, texts, wizardKey }: { product: ListedProduct; texts: SearchTexts; wizardKey: string }) {
  const holder = useRead(SubstitutionProvider);
  const router = useIonRouter();
  const [results, setResults] = useState<Results>({ kind: 'waiting' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    const settle = (next: Results) => {
      // A failed repeat keeps the cards of the last list.
      if (live) setResults((held) => (next.kind === 'failed' && held.kind === 'listed' ? held : next));
    };
    holder
      .search(texts.manufacturer, texts.name, texts.use)
      .then((list) => settle(list ? { kind: 'listed', list: list.filter((r) => r.id === undefined || r.id !== product.sds.id) } : { kind: 'failed', failure: nothingFailure('unreadable') }))
      .catch((e: unknown) => {
        console.warn('substitution search failed', e instanceof Error ? e.name : typeof e);
        settle({ kind: 'failed', failure: holder.failureOf(e) });
      });
    return () => {
      live = false;
    };
  }, [holder, texts, round, product]);

  const again = () => {
    setResults({ kind: 'waiting' });
    setRound((n) => n + 1);
  };

  return (
    <WizardFrame step={1} productName={product.sds.name} fill testId="substitutionSearchResult">
      {results.kind === 'waiting' ? (
        <div className="wizard__spinner">
          <KivSpinner name="circular" data-testid="substitutionResultsLoading" />
        </div>
      ) : results.kind === 'failed' ? (
        <WizardFailure failure={results.failure} onRetry={again} />
      ) : (
        <div className="wizard-results" data-testid="substitutionResults">
          {results.list.map((r, i) => (
            <ResultCard
              key={`${r.id ?? 'x'}:${i}`}
              product={r}
              index={i}
              onTap={() => {
                router.push(comparePath(wizardKey, r), 'forward');
                setRound((n) => n + 1);
              }}
            />
          ))}
        </div>
      )}
    </WizardFrame>
  );
}

export function SubstitutionSearchResultRoute() {
  const { key, search } = useParams<{ key: string; search: string }>();
  const product = wizardProduct(key);
  const texts = wizardSearch(search);
  if (!product || !texts || key === undefined) return <WizardMissing />;
  return <SubstitutionSearchResult product={product} texts={texts} wizardKey={key} />;
}
