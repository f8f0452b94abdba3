// The form editor of one risk-assessment document: the title and every field of its template.
// It keeps no copy of the document: every value comes from the editing holder at each draw and
// every change goes to it.

import { IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { save } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { IonFab, IonFabButton } from '../../ui/ionic/components';
import { useIonToast } from '../../ui/ionic/overlays';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { Template } from '../../models/tabrix/template';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { TemplateProvider } from '../../modules/tabrix/template_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { VirtualList } from '../../widgets/virtual_list';
import { FieldWrapper } from './field_wrapper';
import { TabrixFlowMissing } from './tabrix_flow_missing';
import { newAssessmentRequest, wholeParam } from './tabrix_paths';
import './tabrix.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface DocumentFormProps {
  /** The stored document to load; none for the new document of the create flow. */
  id?: number | null;
  /** Run right after the save has been started: closes the form (and the flow). */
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
  const [presentToast] = useIonToast();
  const saveFailed = () =>
    void presentToast({ message: t('oops_something_went_wrong_when_you_saved'), duration: 4000, color: 'danger' });

  useEffect(() => {
    let alive = true;
    setLoadFailed(false);
    const run = stored ? provider.loadDocument(id) : provider.loadActionChoices();
    run.then(
      // Offline the load ends without the document.
      () => {
        if (alive && stored && provider.document.id !== id) setLoadFailed(true);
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
  const ready = templateId !== undefined && templateId !== null && (!stored || document.id === id);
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
    <IonPage data-testid="documentForm">
      <BrelAppBar
        title={
          hasEntries ? (
            <span style={{ fontWeight: 400, fontSize: 16 }}>{t('risk_assessment')}</span>
          ) : (
            <span />
          )
        }
      />
      <IonContent scrollY={false} className="tabrix-screen">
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
          onClick={() => {
            // The form closes at once; a save that fails says so, so that the user knows the
            // assessment did not reach the server.
            provider
              .saveDocument()
              .then((reply) => {
                if (reply === null) saveFailed();
              })
              .catch((e: unknown) => {
                console.warn('risk-assessment document not saved', e instanceof Error ? e.name : typeof e);
                saveFailed();
              });
            afterSave();
          }}
        >
          <IonIcon icon={save} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonPage>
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
