// The views of the form's fields, chosen by each field's kind, and the three simple ones.

import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useRead } from '../../lib/holder_scope';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { TabrixAction } from './tabrix_action';
import { TabrixCheckbox, TabrixIcons, TabrixRadio } from './tabrix_choice_fields';
import { TabrixFieldCard } from './tabrix_field_card';
import { TabrixLocation, TabrixSds } from './tabrix_location_sds';
import { TabrixRisk } from './tabrix_risk';
import './tabrix.css';

export interface FieldWrapperProps {
  field: TabrixField;
  /** The field's position in the template, from 0. */
  index: number;
  /** The service's data for the document's location and SDS fields. */
  fieldData?: JsonObject | null;
}

export const NOT_ON_MOBILE =
  'This field is not yet available on mobile devices. Please fill out this field on the web version of the app';

/** Draws `field` with the view of its kind; a kind the app cannot draw gets the fallback card. */
export function FieldWrapper({ field, index, fieldData }: FieldWrapperProps) {
  switch (field.codeName) {
    case 'section':
      return <Section field={field} index={index} />;
    case 'text':
      return <TabrixTextField field={field} />;
    case 'location':
      return <TabrixLocation field={field} fieldData={fieldData} />;
    case 'sds':
      return <TabrixSds field={field} fieldData={fieldData} />;
    case 'checkbox':
      return <TabrixCheckbox field={field} />;
    case 'radio':
      return <TabrixRadio field={field} />;
    case 'risk':
      return <TabrixRisk field={field} />;
    case 'action':
      return <TabrixAction field={field} />;
    case 'helper':
      return <TabrixHelper field={field} />;
    case 'icon_selector':
      return <TabrixIcons field={field} />;
    default:
      return (
        <IonCard className="tabrix-card" data-testid="fallbackField">
          <IonCardContent>
            <div className="tabrix-card__title">{`${field.label ?? ''}, ${field.codeName ?? 'null'}`}</div>
            <div>{NOT_ON_MOBILE}</div>
          </IonCardContent>
        </IonCard>
      );
  }
}

/** A heading; every section but a template's first has a gap above it. */
export function Section({ field, index }: { field: TabrixField; index: number }) {
  return (
    <IonCard className={index === 0 ? 'tabrix-card' : 'tabrix-card tabrix-section--gap'} data-testid="tabrixSection">
      <IonCardContent>
        <div className="tabrix-section">{field.label ?? ''}</div>
      </IonCardContent>
    </IonCard>
  );
}

/** Free text. The box takes its first value when shown; every keystroke stores the whole text. */
export function TabrixTextField({ field }: { field: TabrixField }) {
  // Read, not watched: the box keeps what is typed and each keystroke would redraw it for nothing.
  const provider = useRead(EditDocumentProvider);
  const content = provider.entryOf(field.id)?.content;
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixText">
      <KivTextField
        label=""
        initialValue={typeof content === 'string' ? content : ''}
        minLines={2}
        maxLines={8}
        onChanged={(text) => provider.setTextValueOfField(field.id, text)}
      />
    </TabrixFieldCard>
  );
}

/** A read-only help card. */
export function TabrixHelper({ field }: { field: TabrixField }) {
  return (
    <TabrixFieldCard
      title={field.label ?? ''}
      testId="tabrixHelper"
      trailing={<IonIcon icon={informationCircleOutline} aria-hidden="true" />}
    >
      <div>{field.params.text ?? ''}</div>
    </TabrixFieldCard>
  );
}
