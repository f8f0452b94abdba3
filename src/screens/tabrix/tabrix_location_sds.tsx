// The location and SDS fields: what the service knows of the document's connections for this
// field, one row a location or product, to adopt; or, with "Use own information", a text of
// the user's own. The entry of the edited document is read at every draw and written through
// the holder.

import DOMPurify from 'dompurify';
import { IonCheckbox, IonToggle } from '../../ui/ionic/components';
import type { ReactNode } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { isJsonObject, type JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider, fieldKey } from '../../modules/tabrix/edit_document_provider';
import { KivTextField } from '../../ui/widgets/kiv_text_field';
import { TabrixFieldCard } from './tabrix_field_card';
import { TabrixPictograms } from './tabrix_images';
import { tableData, TabrixTable } from './tabrix_table';

export type DataKind = 'location' | 'sds';

/** Own text while the entry holds a "content"; the service's data otherwise, also with no entry. */
export function isOwnText(entry: JsonObject | undefined): boolean {
  return entry !== undefined && entry.content !== undefined && entry.content !== null;
}

/** Turns "Use own information" on ({"content": ""}) or off (an empty adopted list); both drop what was held. */
export function setEditMode(provider: EditDocumentProvider, field: TabrixField, kind: DataKind, ownText: boolean): void {
  const held = provider.document.fields;
  const fields: JsonObject = isJsonObject(held) ? { ...held } : {};
  fields[fieldKey(field.id)] = ownText ? { content: '' } : kind === 'location' ? { location_id: [] } : { sds_key: [] };
  provider.document = { fields };
}

/** One {key, value} a key of the field data's member, in the member's order. */
export function fieldDataRows(field: TabrixField, fieldData: JsonObject | null | undefined, kind: DataKind): { key: string; value: unknown }[] {
  const member = fieldData?.[kind];
  if (!isJsonObject(member)) return [];
  const inner = kind === 'location' ? fieldKey(field.id) : fieldKey(field.fieldId);
  return Object.keys(member).map((key) => {
    const values = member[key];
    return { key, value: isJsonObject(values) ? values[inner] : undefined };
  });
}

/** Whether the entry's adopted list ("location_id" or "sds_key") holds the number. */
export function isAdopted(entry: JsonObject | undefined, kind: DataKind, id: number): boolean {
  const list = entry?.[kind === 'location' ? 'location_id' : 'sds_key'];
  return Array.isArray(list) && list.includes(id);
}

/** Tags that end a line of an SDS text: line breaks and the ends of paragraphs and blocks. */
const LINE_END = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|tr)\s*>/gi;

/**
 * An SDS text as plain text: line breaks and paragraph ends kept as line breaks, every other
 * tag taken out, then character references decoded.
 */
export function plainSdsText(text: string): string {
  const bare = text.replace(LINE_END, '\n').replace(/<[^>]*>/g, '');
  const fragment = DOMPurify.sanitize(bare, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\n+$/, '');
}

const NO_NAME = 'No information available';
const WHOLE = /^-?\d+$/;
const keyNumber = (key: string): number | null => (WHOLE.test(key) ? Number(key) : null);

interface DataFieldProps {
  field: TabrixField;
  fieldData?: JsonObject | null;
}

export function TabrixLocation({ field, fieldData }: DataFieldProps) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  return (
    <DataField
      field={field}
      fieldData={fieldData}
      kind="location"
      testId="tabrixLocation"
      withSwitch
      nameOf={(id) => (id === null ? undefined : tree.locations.get(id)?.name) ?? NO_NAME}
      valueView={(value) =>
        value === '' ? t('no_information_available') : value === undefined || value === null ? '' : String(value)
      }
    />
  );
}

export function TabrixSds({ field, fieldData }: DataFieldProps) {
  const t = useText();
  const products = useWatch(ProductsChangeNotifier);
  const nameOf = (id: number | null) => {
    if (id === null) return NO_NAME;
    for (const p of products.products.values()) if (p.sds.key === id) return p.sds.name;
    return NO_NAME;
  };
  const valueView = (value: unknown): ReactNode => {
    if (value === '' || value === undefined || value === null) return t('no_information_available');
    if (field.fieldType === 'pictogram') return <TabrixPictograms pictograms={Array.isArray(value) ? value : [value]} />;
    if (field.fieldType === 'substance-table') {
      const table = tableData(value);
      return table ? <TabrixTable data={table} label={field.label ?? ''} /> : t('no_information_available');
    }
    return plainSdsText(typeof value === 'string' ? value : JSON.stringify(value));
  };
  return (
    <DataField
      field={field}
      fieldData={fieldData}
      kind="sds"
      testId="tabrixSds"
      withSwitch={field.fieldType !== 'pictogram'}
      nameOf={nameOf}
      valueView={valueView}
    />
  );
}

interface DataFieldFrameProps extends DataFieldProps {
  kind: DataKind;
  testId: string;
  withSwitch: boolean;
  nameOf: (id: number | null) => string;
  valueView: (value: unknown) => ReactNode;
}

function DataField({ field, fieldData, kind, testId, withSwitch, nameOf, valueView }: DataFieldFrameProps) {
  const t = useText();
  const provider = useWatch(EditDocumentProvider);
  const entry = provider.entryOf(field.id);
  const ownText = isOwnText(entry);
  const toggle = (id: number, checked: boolean) =>
    kind === 'location' ? provider.editLocations(id, checked, field) : provider.editProducts(id, checked, field);

  return (
    <TabrixFieldCard
      title={field.label ?? ''}
      testId={testId}
      trailing={
        withSwitch ? (
          <label className="tabrix-switch">
            <span>{t('use_own_information')}</span>
            <IonToggle
              data-testid="useOwnInformation"
              aria-label={t('use_own_information')}
              checked={ownText}
              onIonChange={(e) => setEditMode(provider, field, kind, e.detail.checked)}
            />
          </label>
        ) : null
      }
    >
      {ownText ? (
        <KivTextField
          // A new text box for each switch to own text, starting from the entry's text.
          key={`own-${fieldKey(field.id)}`}
          label=""
          initialValue={typeof entry?.content === 'string' ? entry.content : String(entry?.content ?? '')}
          minLines={2}
          maxLines={6}
          onChanged={(text) => provider.setTextValueOfField(field.id, text)}
        />
      ) : (
        fieldDataRows(field, fieldData, kind).map(({ key, value }) => {
          const id = keyNumber(key);
          return (
            <div className="tabrix-data-row" key={key} data-testid="fieldDataRow">
              <div>
                <div className="tabrix-option__label">{nameOf(id)}</div>
                <div className="tabrix-data-row__value" data-testid="fieldDataValue">
                  {valueView(value)}
                </div>
              </div>
              <IonCheckbox
                aria-label={nameOf(id)}
                disabled={id === null}
                checked={id !== null && isAdopted(entry, kind, id)}
                onIonChange={(e) => {
                  if (id !== null) toggle(id, e.detail.checked);
                }}
              />
            </div>
          );
        })
      )}
    </TabrixFieldCard>
  );
}
