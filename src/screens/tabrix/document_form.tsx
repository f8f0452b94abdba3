// The form editor of one risk-assessment document: the title and every field of its template.
// It keeps no copy of the document: every value comes from the editing holder at each draw and
// every change goes to it.

import { IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { save } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { IonFab, IonFabButton } from '../../ui/ionic/components';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { Template } from '../../models/tabrix/template';
import {
  BLANK_DOCUMENT_TITLE,
  EditDocumentProvider,
  type HeldDocument,
  type SaveOutcome,
} from '../../modules/tabrix/edit_document_provider';
import { TemplateProvider } from '../../modules/tabrix/template_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { VirtualList } from '../../widgets/virtual_list';
import { FieldWrapper } from './field_wrapper';
import { saveFailurePhrase } from './tabrix_texts';
import { incompleteRisks } from './tabrix_risk';
import { failurePhrase } from '../../lib/failure_kind';
import { useStillShown } from '../../widgets/still_shown';
import { TabrixFlowMissing } from './tabrix_flow_missing';
import { newAssessmentRequest, wholeParam } from './tabrix_paths';
import './tabrix.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface DocumentFormProps {
  /** The stored document to load; none for the new document of the create flow. */
  id?: number | null;
  /** Run once the server has taken the document and its new actions: closes the form (and the flow). */
  afterSave: () => void;
}

interface Loaded {
  key: string;
  template: Template | null;
  fieldData: JsonObject | null;
}

interface FieldRequests {
  templateId: number | null;
  locationIds: number[];
  sdsKeys: number[];
}

/** What the template and field-data requests depend on (the template and the connections), as one text. */
export function requestKey(
  templateId: unknown,
  locationIds: readonly number[],
  sdsKeys: readonly number[],
): string {
  return JSON.stringify({
    templateId: typeof templateId === 'number' ? templateId : null,
    locationIds,
    sdsKeys,
  });
}

const requestsOf = (key: string) => JSON.parse(key) as FieldRequests;

const ESTIMATED_FIELD_HEIGHT = 180;

export function DocumentForm({ id, afterSave }: DocumentFormProps) {
  const t = useText();
  const provider = useWatch(EditDocumentProvider);
  const templates = useWatch(TemplateProvider);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  /** A stored document that could not be loaded (offline, say): said, not a spinner for ever. */
  const [loadFailed, setLoadFailed] = useState(false);
  const failedImage = useEmptyStateImage('products');
  const stored = id !== undefined && id !== null;
  /** The document this form edits: a save is offered only while the holder has this one on hand. */
  const expected: HeldDocument = stored ? id : 'new';
  /** What the last save left unsaved, said on the form, which stays open with the edits. */
  const [saveProblem, setSaveProblem] = useState<SaveProblemShown | null>(null);
  const [pageRef, stillShown] = useStillShown<HTMLElement>();

  useEffect(() => {
    let alive = true;
    setLoadFailed(false);
    const run = stored ? provider.loadDocument(id) : provider.loadActionChoices();
    run.then(
      // Offline the load ends without the document.
      () => {
        if (alive && stored && provider.held !== id) setLoadFailed(true);
      },
      (e: unknown) => {
        console.warn('risk-assessment document not loaded', e instanceof Error ? e.name : typeof e);
        if (alive && stored) setLoadFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [provider, stored, id]);

  const document = provider.document;
  const templateId = document.template_id;
  // A stored document's fields are drawn only once its own values have arrived, so that no
  // text box starts from what the holder kept of the document edited before.
  const held = provider.held;
  const ready = templateId !== undefined && templateId !== null && (stored ? held === id : held !== null);
  const locationIds = provider.locationIds;
  const sdsKeys = provider.sdsKeysAsInt;
  const key = ready ? requestKey(templateId, locationIds, sdsKeys) : null;

  useEffect(() => {
    if (key === null) return;
    let alive = true;
    const { templateId: tid, locationIds: ids, sdsKeys: keys } = requestsOf(key);
    Promise.all([
      templates.fetchTemplateWithFields(tid).catch((e: unknown) => {
        console.warn('template not loaded', e instanceof Error ? e.name : typeof e);
        return null;
      }),
      templates.fetchFieldData(tid, ids, keys).catch((e: unknown) => {
        console.warn('field data not loaded', e instanceof Error ? e.name : typeof e);
        return null;
      }),
    ])
      .then(([template, fieldData]) => {
        if (alive) setLoaded({ key, template, fieldData });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [key, templates]);

  const hasEntries = Object.keys(document).length > 0;
  const fields = loaded?.template?.fields ?? [];
  return (
    <IonPage data-testid="documentForm" ref={pageRef}>
      <BrelAppBar
        title={
          hasEntries ? (
            <span style={{ fontWeight: 400, fontSize: 16 }}>{t('risk_assessment')}</span>
          ) : (
            <span />
          )
        }
      />
      {/* The field list scrolls with its own end space under the save button, so the page has no
          padding of its own under it. */}
      <IonContent scrollY={false} className="tabrix-form-screen">
        {saveProblem ? <SaveProblem problem={saveProblem} /> : null}
        {loadFailed && !ready ? (
          <div data-testid="documentFormFailed">
            <NoResultsScreen image={failedImage} title={t('has_been_error')} text={t('please_connect_internet')} />
          </div>
        ) : !ready || loaded === null ? (
          <div className="tabrix-centred" data-testid="documentFormLoading">
            <KivSpinner name="circular" />
          </div>
        ) : (
          <div className="tabrix-form">
            <IonCard className="tabrix-card" data-testid="documentTitleCard">
              <IonCardContent>
                <KivTextField
                  key={String(document.id ?? 'new')}
                  label={t('document_title')}
                  initialValue={typeof document.title === 'string' ? document.title : ''}
                  placeholder={BLANK_DOCUMENT_TITLE}
                  onChanged={(text) => {
                    // The one value written without a notification: nothing else shows it.
                    provider.document.title = text;
                  }}
                />
              </IonCardContent>
            </IonCard>
            {loaded.template === null || fields.length === 0 ? (
              <div className="tabrix-centred" data-testid="templateMissing">
                {t('no_information_available')}
              </div>
            ) : (
              <div className="tabrix-form__fields">
                <VirtualList
                  className="tabrix-form__list"
                  testId="documentFields"
                  count={fields.length}
                  estimatedRowHeight={ESTIMATED_FIELD_HEIGHT}
                  overscan={1500}
                  endSpace={96}
                  rowKey={(i) => `${fields[i].id ?? 'f'}:${i}`}
                  renderRow={(i) => (
                    <FieldWrapper field={fields[i]} index={i} fieldData={loaded.fieldData} />
                  )}
                />
              </div>
            )}
          </div>
        )}
      </IonContent>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton
          data-testid="saveDocumentButton"
          aria-label={t('save')}
          disabled={!provider.canSave(expected)}
          onClick={() => {
            if (!provider.canSave(expected)) return;
            const incomplete = incompleteRisks(fields, provider);
            if (incomplete.length > 0) {
              setSaveProblem({ kind: 'incomplete', labels: incomplete.map((f) => f.label ?? '') });
              return;
            }
            // The form waits for the server: it closes on success only, and otherwise stays
            // open with every edit and says what did not go through. A save that ends after the
            // form was left changes no screen: it is told where the user is now.
            setSaveProblem(null);
            provider.saveDocument().then(
              (outcome) => {
                if (!outcome.current || !stillShown()) provider.reportAway(outcome);
                else if (outcome.failure === null) afterSave();
                else setSaveProblem({ kind: 'save', outcome });
              },
              (e: unknown) => {
                console.warn('risk-assessment document not saved', e instanceof Error ? e.name : typeof e);
                if (stillShown()) setSaveProblem({ kind: 'save', outcome: { documentSaved: false, unsavedActions: 0, failure: 'unreadable', title: '', current: true, retry: null } });
              },
            );
          }}
        >
          <IonIcon icon={save} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonPage>
  );
}

type SaveProblemShown = { kind: 'save'; outcome: SaveOutcome } | { kind: 'incomplete'; labels: string[] };

/** What a save that did not fully go through left undone, and why, said once. */
function SaveProblem({ problem }: { problem: SaveProblemShown }) {
  const t = useText();
  let text: string;
  if (problem.kind === 'incomplete') {
    text = `${t('save_risk_incomplete')} ${problem.labels.map((l) => `“${l}”`).join(', ')}.`;
  } else {
    const { outcome } = problem;
    const kind = outcome.failure ?? 'unreadable';
    text = outcome.documentSaved ? `${t('actions_not_saved')} ${t(failurePhrase(kind))}` : t(saveFailurePhrase(kind));
  }
  return (
    <div className="tabrix-save-problem" role="alert" data-testid="saveProblem">
      {text}
    </div>
  );
}

/** The form of a stored document, opened from the drafts list; its save closes the form. */
export function DocumentFormRoute() {
  const { id } = useParams<{ id: string }>();
  const navigate = useNavigate();
  const documentId = wholeParam(id);
  if (documentId === null) return <TabrixFlowMissing />;
  return <DocumentForm id={documentId} afterSave={() => navigate(-1)} />;
}

/** The form of the new document; its save closes the form, the connections and the template selection. */
export function NewDocumentFormRoute() {
  const { key } = useParams<{ key: string }>();
  const navigate = useNavigate();
  if (!newAssessmentRequest(key)) return <TabrixFlowMissing />;
  return <DocumentForm afterSave={() => navigate(-3)} />;
}
