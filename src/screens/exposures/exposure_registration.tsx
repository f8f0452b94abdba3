import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { TemplateField } from '../../models/exposures/exposure_template';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { UserProvider } from '../../providers/user_provider';
import { KivBottomSheet } from '../../ui/widgets/kiv_bottom_sheet';
import { KivDateField } from '../../ui/widgets/kiv_date_field';
import { KivDropdownField } from '../../ui/widgets/kiv_dropdown_field';
import { KivDurationField } from '../../ui/widgets/kiv_duration_field';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { failurePhrase } from '../../lib/failure_kind';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { DateTimeFormatter } from '../../utils/date_time_formatter';
import { durationOf, type DurationMs } from '../../utils/duration_formatter';
import { useSnackBarHost } from '../../utils/snackbar_helper';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { useIsTablet } from '../../widgets/master_detail';
import { RoutePath } from '../../widgets/routes';
import { openProductDetails } from '../product_detail/open_product_details';
import { useStillShown } from '../../widgets/still_shown';
import { ExposureFlowMissing } from './exposure_flow_missing';
import { registrationRequest, successPath, type RegistrationRequest } from './exposures_paths';
import './exposures.css';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Writes an answer into the first field of the list with the same "field_id". */
export function writeAnswer(fields: readonly TemplateField[], fieldId: unknown, value: string): void {
  const target = fields.find((f) => f.field_id === fieldId);
  if (target) target.value = value;
}

/** One input of a template field; "location" and "sds" fields and unknown kinds draw none. */
function TemplateFieldInput({ field, fields }: { field: TemplateField; fields: readonly TemplateField[] }) {
  const label = text(field.label);
  switch (field.code_name) {
    case 'text':
    case 'uniquetext':
      return (
        <div className="exposures-form__dynamic">
          <KivTextField
            label={label}
            initialValue={text(field.value)}
            onChanged={(value) => writeAnswer(fields, field.field_id, value)}
          />
        </div>
      );
    case 'uniquedate':
      return (
        <div className="exposures-form__dynamic">
          <KivDateField
            label={label}
            type={1}
            onChanged={(date) => writeAnswer(fields, field.field_id, DateTimeFormatter.formatYYYYMMDD(date))}
          />
        </div>
      );
    case 'section':
      return <h3 className="exposures-form__section">{label}</h3>;
    default:
      return null;
  }
}

/** Bottom bar of the form, above which its notices float. */
const FORM_BAR_ID = 'exposureFormBottomSheet';

/** The fields the form draws, with today's date given to every unanswered "uniquedate". */
export function preparedFields(fields: readonly TemplateField[], today: Date): TemplateField[] {
  const shown: TemplateField[] = [];
  for (const field of fields) {
    if (field.code_name === 'location' || field.code_name === 'sds') continue;
    if (field.code_name === 'uniquedate' && (field.value === undefined || field.value === null)) {
      field.value = DateTimeFormatter.formatYYYYMMDD(today);
    }
    shown.push(field);
  }
  return shown;
}

export function ExposureRegistrationForm({ products, location, registrationKey, request }: {
  products: ListedProduct[];
  location: Location;
  registrationKey: string;
  /** The flow's record of this registration, which says whether the server has taken it. */
  request?: RegistrationRequest;
}) {
  const t = useText();
  const holder = useWatch(ExposureProvider);
  const users = useRead(UserProvider);
  const tablet = useIsTablet();
  const router = useIonRouter();
  const snackBar = useSnackBarHost();
  const only = products.length === 1 ? products[0].sds.name : null;
  const [title, setTitle] = useState<string | null>(only);
  const [templateId, setTemplateId] = useState<number | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [duration, setDuration] = useState<DurationMs | null>(null);
  // Set from a press until the server's reply, and for good once it took the registration
  // (kept with the registration, so that a form shown again for it sends nothing either).
  const posting = useRef(request?.posted === true);
  const [sending, setSending] = useState(posting.current);
  const [contentRef, stillShown] = useStillShown<HTMLIonContentElement>();

  const loadTypes = useCallback(() => {
    holder.fetchTemplateTypes().catch((e: unknown) =>
      console.warn('exposure categories not loaded', e instanceof Error ? e.name : typeof e),
    );
  }, [holder]);
  useEffect(loadTypes, [loadTypes]);

  const types = !holder.templateTypesLoading ? holder.templateTypes : [];
  const chosenId = templateId ?? types[0]?.id ?? null;
  // Only the chosen type's own template, once it has come: answers belong to the template they name.
  const template =
    !holder.templateLoading && chosenId !== null && holder.templateId === chosenId ? holder.template : null;
  const inputs = template ? preparedFields(template.fields, new Date()) : [];
  const complete = title !== null && chosenId !== null && duration !== null && template !== null;

  // No categories, or the chosen one's form did not come: say why, and offer to try again.
  const typesMissing = !holder.templateTypesLoading && types.length === 0 && holder.templateFailure !== null;
  const templateMissing =
    !typesMissing && !holder.templateLoading && holder.templateId === chosenId && chosenId !== null &&
    holder.template === null && holder.templateFailure !== null;
  const unavailable = typesMissing || templateMissing ? holder.templateFailure : null;

  const save = async () => {
    const user = users.user;
    if (!complete || posting.current || !user || user.id === null) return;
    posting.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await holder.postExposure({
        fields: template.fields,
        date,
        duration,
        location,
        products,
        templateId: chosenId,
        title,
        userId: user.id,
      });
    } finally {
      if (!sent) {
        posting.current = false;
        setSending(false);
      }
    }
    if (sent) {
      if (request) request.posted = true;
      // The success page takes the form's place, so no way back leads into a form already sent.
      if (stillShown()) router.push(successPath(registrationKey), 'forward', 'replace');
      else void snackBar({ message: t('exposure_created'), duration: 4000, position: 'bottom', cssClass: 'kiv-snack-bar' });
    } else {
      void snackBar({
        message: t('oops_something_went_wrong_when_you_saved'),
        duration: 4000,
        position: 'bottom',
        positionAnchor: FORM_BAR_ID,
        cssClass: 'kiv-snack-bar',
      });
    }
  };

  return (
    <>
      <IonContent className="exposures-form" data-testid="exposureRegistrationForm" ref={contentRef}>
        <div className="exposures-form__products">
          <div className="exposures-form__heading" data-testid="productsSelected">{`${products.length} ${t('products_selected')}`}</div>
          {products.map((p, i) => (
            <button
              key={`${p.id ?? i}`}
              type="button"
              className="exposures-form__product-link"
              onClick={() => openProductDetails(router, p, location)}
            >
              {p.sds.name}
            </button>
          ))}
        </div>
        <KivTextField label={t('title')} initialValue={only ?? ''} onChanged={setTitle} />
        {types.length > 0 ? (
          <KivDropdownField
            label={t('category_hazards')}
            hint=""
            value={types.find((x) => x.id === chosenId)?.title ?? ''}
            items={types.map((x) => x.title ?? '')}
            onChanged={(chosen) => {
              const type = types.find((x) => (x.title ?? '') === chosen);
              if (type?.id === undefined) return;
              void holder.fetchTemplate(type.id);
              setTemplateId(type.id);
            }}
          />
        ) : null}
        <KivDateField label={t('date')} type={1} onChanged={setDate} />
        <KivDurationField label={t('select_duration')} onChanged={(time) => setDuration(durationOf(time))} />
        {unavailable !== null ? (
          <div className="exposures-form__unavailable" role="alert" data-testid="templatesUnavailable" data-failure={unavailable}>
            <span>{t(unavailable === 'offline' ? 'exposure_templates_need_connection' : failurePhrase(unavailable))}</span>
            <KivSecondaryButton
              text={t('try_again')}
              widgetKey="templatesRetry"
              onPressed={() => (typesMissing || chosenId === null ? loadTypes() : void holder.fetchTemplate(chosenId))}
            />
          </div>
        ) : null}
        {template && inputs.length > 0 ? (
          <div data-testid="templateFields" data-template={String(template.id ?? '')}>
            {inputs.map((field, i) => (
              // Keyed by the field, not its place, so an input keeps its text whatever the list does.
              <TemplateFieldInput key={field.field_id === undefined ? `#${i}` : text(field.field_id)} field={field} fields={template.fields} />
            ))}
          </div>
        ) : null}
      </IonContent>
      <KivBottomSheet width={tablet ? window.innerWidth / 2 : Infinity} id={FORM_BAR_ID}>
        <KivPrimaryButton
          widgetKey="completeExposureButton"
          text={t('complete')}
          width={Infinity}
          opacity={complete && !sending ? 1 : 0.5}
          disabled={!complete || sending}
          onPressed={() => void save()}
        />
      </KivBottomSheet>
    </>
  );
}

/** "registration": the form for the chosen location and products. */
export function ExposureRegistration({ request, registrationKey }: { request: RegistrationRequest; registrationKey: string }) {
  const t = useText();
  useWatch(ExposureProvider);
  return (
    <IonPage data-testid="exposureRegistration">
      <BrelAppBar title={<span className="kiv-display-large">{t('exposure')}</span>} backHref={RoutePath.exposures} />
      <ExposureRegistrationForm products={request.products} location={request.location} registrationKey={registrationKey} request={request} />
    </IonPage>
  );
}

export function ExposureRegistrationRoute() {
  const { key } = useParams<{ key: string }>();
  const request = registrationRequest(key);
  if (!request || key === undefined) return <ExposureFlowMissing />;
  return <ExposureRegistration request={request} registrationKey={key} />;
}

/**
 * The page after a registration the server took, in the form's place. "Done" closes the whole
 * flow: the exposures screen becomes the root again and every screen of the flow is let go,
 * however many sub-location levels it went through; and for a flow entered from the exposures
 * screen, the history goes back past it, so that Back never leads into it again.
 */
export function ExposureRegistrationSuccessScreen({ request }: { request?: RegistrationRequest }) {
  const t = useText();
  const router = useIonRouter();
  const navigate = useNavigate();
  const done = () => {
    // The exposures screen becomes the root, every screen of the flow let go; then the history
    // goes back to the entry it was opened from, so that no Back leads into the flow again.
    router.navigateRoot(RoutePath.exposures);
    if (request?.fromExposures && request.depth > 0) navigate(-request.depth);
  };
  return (
    <IonPage data-testid="exposureCreated">
      <IonContent className="exposures-success">
        <div className="exposures-success__column">
          <div className="exposures-success__title">{t('exposure_created')}</div>
          <IonIcon icon={checkmarkCircleOutline} className="exposures-success__icon" aria-hidden="true" />
          <div className="exposures-success__text">{t('successfully_created_exposure')}</div>
          <div className="exposures-success__space" />
          <IonButton expand="block" className="kiv-primary-button" data-testid="exposureDoneButton" onClick={done}>
            {t('done')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function ExposureRegistrationSuccessRoute() {
  const { key } = useParams<{ key: string }>();
  const request = registrationRequest(key);
  if (!request) return <ExposureFlowMissing />;
  return <ExposureRegistrationSuccessScreen request={request} />;
}
