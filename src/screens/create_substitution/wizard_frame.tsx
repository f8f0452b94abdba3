import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import type { PhraseKey } from '../../kiv_language/bloc/phrase';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { DataStatusBar } from '../../widgets/data_status_bar';
import type { FailureKind } from '../../lib/failure_kind';
import { RoutePath } from '../../widgets/routes';
import './create_substitution.css';

/** The wizard's steps, in order, with their tab texts. */
export const WIZARD_TABS: readonly PhraseKey[] = ['search', 'select', 'compare', 'decide'];

const STEPS: readonly { title: PhraseKey; instruction: PhraseKey }[] = [
  { title: 'substitution_search', instruction: 'search_for_products_to_replace' },
  { title: 'substitution_results', instruction: 'select_the_product_to_replace' },
  { title: 'product_comparison', instruction: 'compare_the_old_and_new_product' },
  { title: 'substitution_decision', instruction: 'decide_whether_to_make_the_substitution_or_not' },
];

/** One tab: done and current steps in the text colour, later ones greyed, the current underlined. */
export function tabbedText(text: string, index: number, current: number) {
  const state = index < current ? 'done' : index === current ? 'current' : 'later';
  return (
    <span key={index} className={`wizard-tab wizard-tab--${state}`} data-testid={`wizardTab${index}`} aria-current={state === 'current' ? 'step' : undefined}>
      {text}
    </span>
  );
}

/** The progress header: the four steps in one row. */
export function TabbedProgressView({ index }: { index: number }) {
  const t = useText();
  return (
    <div className="wizard-tabs" data-testid="tabbedProgressView">
      {WIZARD_TABS.map((key, i) => tabbedText(t(key), i, index))}
    </div>
  );
}

/**
 * Closes the current step and nothing else. After a reload the router's own stack is empty but
 * the history still holds the screens before; a step opened with no history at all goes home.
 */
export function usePopRoute(): () => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else if (key !== 'default') navigate(-1);
    else router.push(RoutePath.home, 'back');
  }, [router, navigate, key]);
}

export interface WizardFrameProps {
  step: 0 | 1 | 2 | 3;
  /** The name of the product to be replaced, shown under the instruction on steps 0 and 1. */
  productName?: string;
  /** Whether the content fills the height left (step 1's list) instead of scrolling with the page. */
  fill?: boolean;
  children: ReactNode;
  testId: string;
}

/** The frame of every step: app bar, progress, instruction, content and Cancel. */
export function WizardFrame({ step, productName, fill = false, children, testId }: WizardFrameProps) {
  const t = useText();
  const popRoute = usePopRoute();
  const { title, instruction } = STEPS[step];
  return (
    <IonPage data-testid={testId}>
      <BrelAppBar title={<span className="kiv-display-large">{t(title)}</span>} />
      <IonContent className="wizard" scrollY={!fill}>
        <div className={fill ? 'wizard__column wizard__column--fill' : 'wizard__column'}>
          <TabbedProgressView index={step} />
          <div className="wizard__instruction">{t(instruction)}</div>
          {productName !== undefined ? (
            <div className="wizard__product" data-testid="wizardProductName">
              {productName}
            </div>
          ) : null}
          <div className={fill ? 'wizard__content wizard__content--fill' : 'wizard__content'}>{children}</div>
          <div className="wizard__cancel">
            <KivSecondaryButton text={t('cancel')} width={Infinity} height={48} widgetKey="wizardCancel" onPressed={popRoute} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** In place of a step's content when its request brought nothing: why, and a way to ask again. */
export function WizardFailure({ failure, onRetry }: { failure: FailureKind; onRetry: () => void }) {
  return (
    <div className="wizard__failure" data-testid="wizardFailure">
      <DataStatusBar failure={failure} onRetry={onRetry} />
    </div>
  );
}
