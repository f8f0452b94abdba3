// The first screen of a new risk assessment: its language and the template to fill in. The
// choice goes into the edited document as its "template_id".

import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { IonFab, IonFabButton, IonSelect, IonSelectOption } from '../../ui/ionic/components';
import { useLanguage } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { PullToRefresh } from '../../ui/ionic/pull_to_refresh';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import type { ListedProduct } from '../../models/location/listed_product';
import type { Template } from '../../models/tabrix/template';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { TemplateProvider } from '../../modules/tabrix/template_provider';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { failurePhrase } from '../../lib/failure_kind';
import { TabrixFlowMissing } from './tabrix_flow_missing';
import { newAssessmentRequest, selectConnectionsPath } from './tabrix_paths';
import './tabrix.css';

/** The language of the assessment: the product's SDS language, fixed; else the chosen one. */
export function effectiveLanguage(product: ListedProduct | null | undefined, chosen: number): { language: number; fixed: boolean } {
  // A product in language 2 gives language 2 and fixed, whatever was chosen. Without a product the
  // chosen language passes through and can be changed.
  return product ? { language: product.sds.languageId, fixed: true } : { language: chosen, fixed: false };
}

/** The held templates of `language`, in the holder's order. */
export function templatesOf(templates: readonly Template[] | null, language: number): Template[] {
  // Null, when the holder has no list yet, gives an empty list, so callers need no case of their
  // own for it.
  return (templates ?? []).filter((t) => t.language === language);
}

export interface SelectTemplateProps {
  product?: ListedProduct | null;
  /** The flow's key, for the next screen's address. */
  flowKey: string;
}

/**
 * The language is local state, while the template lives in the edited document. The selectors
 * below write to that document, and the forward button appears as soon as it holds a template id.
 */
export function SelectTemplate({ product, flowKey }: SelectTemplateProps) {
  const { t } = useLanguage();
  const provider = useWatch(EditDocumentProvider);
  const router = useIonRouter();
  // Language id 1 applies until the user picks another. With a product this state has no effect,
  // since the product's language wins.
  const [chosen, setChosen] = useState(1);
  const { language, fixed } = effectiveLanguage(product, chosen);
  const templateId = provider.document.template_id;
  const templates = useWatch(TemplateProvider);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The failure is caught before `finally`, so the pull indicator is closed after a failed fetch
    // as well, and the rejection does not go unhandled. The log gets the error's name, not its
    // message.
    templates
      .fetch({ update: true })
      .catch((e: unknown) => console.warn('templates not refreshed', e instanceof Error ? e.name : typeof e))
      .finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="selectTemplate">
      <BrelAppBar title={<span className="kiv-display-large">{t('select_a_language_and_a_template')}</span>} />
      <IonContent className="tabrix-screen">
        <PullToRefresh onRefresh={refresh} />
        <div className="tabrix-column">
          <TemplatesState />
          <LanguageSelector
            value={language}
            fixedLanguage={fixed ? language : undefined}
            onChanged={(id) => {
              // The template of another language no longer fits; the holder is told by the next choice.
              delete provider.document.template_id;
              // This state change is what redraws the screen, and the forward button goes with the
              // deleted id. If the new language has a single template, the selector below then
              // fills the id in again.
              setChosen(id);
            }}
          />
          <TemplateSelector language={language} />
        </div>
      </IonContent>
      {templateId !== undefined && templateId !== null ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            data-testid="selectTemplateForward"
            aria-label={t('a11y_forward')}
            onClick={() => router.push(selectConnectionsPath(flowKey), 'forward')}
          >
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

/**
 * A `fixedLanguage` replaces the select box with plain text, and `onChanged` is then not called.
 */
export interface LanguageSelectorProps {
  value: number;
  fixedLanguage?: number;
  onChanged: (language: number) => void;
}

export function LanguageSelector({ value, fixedLanguage, onChanged }: LanguageSelectorProps) {
  const { t, lookup } = useLanguage();
  const templates = useWatch(TemplateProvider);
  // The choices come from the templates held, so a language without a template is not offered. If
  // `value` is not among them, the box shows its placeholder.
  const languages = templates.templateLanguages;
  return (
    <div data-testid="languageSelector">
      <div className="tabrix-line__label">{`${t('language')}:`}</div>
      {fixedLanguage !== undefined ? (
        <div data-testid="fixedLanguage">{lookup(fixedLanguage, 101)}</div>
      ) : (
        <IonSelect
          data-testid="languageSelect"
          aria-label={t('language')}
          interface="popover"
          placeholder={t('select_template')}
          value={languages.includes(value) ? value : null}
          onIonChange={(e) => {
            const id = e.detail.value as unknown;
            // The event's value is not typed, so it is checked first. An event that repeats the
            // current language is dropped, because `onChanged` deletes the chosen template: with 2
            // shown, another 2 must not clear it.
            if (typeof id === 'number' && id !== value) onChanged(id);
          }}
        >
          {languages.map((id) => (
            <IonSelectOption key={id} value={id}>
              {lookup(id, 101) || String(id)}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </div>
  );
}

/**
 * Why no template is offered while the holder has none: they are on their way, or they need a
 * connection (or the server failed), with a way to try again.
 */
export function TemplatesState() {
  const { t } = useLanguage();
  const holder = useWatch(TemplateProvider);
  // Held templates win over the other states: while there are some to choose from, neither a
  // running fetch nor a failed one is reported here.
  if ((holder.templates?.length ?? 0) > 0) return null;
  // Tested before the failure, so trying again shows the loading text while the fetch runs, even
  // if an earlier failure is still recorded.
  if (holder.loading) {
    return (
      <div className="tabrix-templates-state" data-testid="templatesLoading">
        {t('templates_loading')}
      </div>
    );
  }
  const failure = holder.failure;
  // Nothing held, nothing loading and no failure: there is no reason to give, so nothing is drawn.
  if (failure === null) return null;
  return (
    <div className="tabrix-templates-state" role="alert" data-testid="templatesFailed">
      <div>{failure === 'offline' ? t('templates_need_connection') : t(failurePhrase(failure))}</div>
      <KivSecondaryButton
        text={t('try_again')}
        widgetKey="templatesRetry"
        onPressed={() =>
          void holder
            .fetch({ update: true })
            .catch((e: unknown) => console.warn('templates not fetched', e instanceof Error ? e.name : typeof e))
        }
      />
    </div>
  );
}

/**
 * Offers the templates of one language in three ways: a single one as plain text, chosen by the
 * effect below; several in a select box; none as an empty box with its placeholder.
 */
export function TemplateSelector({ language }: { language: number }) {
  const { t } = useLanguage();
  const provider = useWatch(EditDocumentProvider);
  // Watched: templates that arrive after the screen opened are offered at once.
  const holder = useWatch(TemplateProvider);
  const offered = templatesOf(holder.templates, language);
  // Undefined means there is not exactly one template, and the effect then leaves the document
  // alone. Null means the single template has no id; the forward button stays hidden for it.
  const single = offered.length === 1 ? (offered[0].id ?? null) : undefined;

  // A single template of the language is chosen at once, also when it arrives later.
  useEffect(() => {
    // The comparison keeps this from assigning on every run. Coming back with the same single
    // template therefore leaves the document as it is, with the connections made since, instead of
    // replacing it with a new one. `language` is a dependency so that the check is made again
    // after a language change has deleted the id.
    if (single !== undefined && provider.document.template_id !== single) provider.document = { template_id: single };
  }, [provider, single, language]);

  const templateId = provider.document.template_id;
  // The document may name a template that is not offered in this language. The box then gets null
  // and shows its placeholder: with 5 and 6 offered and 9 in the document, nothing appears chosen.
  const chosen = offered.some((tpl) => tpl.id === templateId) ? (templateId as number) : null;
  return (
    <div data-testid="templateSelector">
      <div className="tabrix-line__label">{`${t('template')}:`}</div>
      {offered.length === 1 ? (
        <div data-testid="singleTemplate">{offered[0].title ?? ''}</div>
      ) : (
        <IonSelect
          data-testid="templateSelect"
          aria-label={t('template')}
          interface="popover"
          placeholder={t('select_template')}
          value={chosen}
          onIonChange={(e) => {
            const id = e.detail.value as unknown;
            // Assigns a whole new document holding just the template id, rather than changing the
            // old one in place. Values that are not numbers are ignored.
            if (typeof id === 'number') provider.document = { template_id: id };
          }}
        >
          {offered.map((tpl, i) => (
            <IonSelectOption key={`${i}:${tpl.id ?? ''}`} value={tpl.id}>
              {tpl.title ?? ''}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </div>
  );
}

/** The template selection of a new assessment. */
export function SelectTemplateRoute() {
  const { key } = useParams<{ key: string }>();
  const request = newAssessmentRequest(key);
  // The flow's request is looked up by the key in the address. Without it the product, and with it
  // the fixed language, would be unknown, so the missing-flow screen is shown instead.
  if (!request || key === undefined) return <TabrixFlowMissing />;
  return <SelectTemplate product={request.product} flowKey={key} />;
}
