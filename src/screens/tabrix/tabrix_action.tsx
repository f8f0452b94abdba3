// The action field: the document's actions as a table, and the dialog that adds one. The
// texts of this field and its dialog are fixed English texts.

import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { analyticsOutline, gridOutline, personOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { IonDatetime } from '../../ui/ionic/components';
import { IonModal } from '../../ui/ionic/overlays';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { dateFieldRange, isoDay, parsePickedDay } from '../../ui/widgets/kiv_date_field';
import { TabrixFieldCard } from './tabrix_field_card';
import { TabrixTable, type TabrixTableData } from './tabrix_table';

/**
 * Column order of the action table. actionTable builds the six cells of a row in this same order,
 * so a change here needs the same change there.
 */
export const ACTION_HEADER = ['Title', 'Description', 'Assignee', 'Priority', 'Status', 'Date'];

/**
 * Pads with zeros on the left and cuts nothing: 7 becomes "07", 42 with width 3 becomes "042", and
 * a longer number stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time as "YYYY-MM-DD HH:MM:SS.mmm" (a JS time has no microseconds to add). */
export function dueDateText(date: Date): string {
  // getMonth counts from 0, hence the + 1. The getters are local ones and the text names no zone,
  // so shownDueDate can later take the day straight from the text.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A due date as "yyyy-MM-dd": the dialog's text form or any ISO 8601 date-time; "" when unreadable. */
export function shownDueDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  // Matches a date alone or with a time but no zone. The day is then copied from the text, so the
  // device's zone cannot move it: "2027-03-03T10:00:00" gives "2027-03-03".
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(text);
  if (local) return `${local[1]}-${local[2]}-${local[3]}`;
  // What gets here usefully has a zone, such as a closing "Z", and is turned into the device's
  // local day. "2027-03-03T23:30:00Z" shows as 2027-03-04 on a device two hours ahead of UTC.
  const date = new Date(text);
  // Date also accepts some texts that are not ISO, so the text must start with a four-two-two
  // digit date as well as parse.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The "descr"/"realname" of the first entry whose `idKey` equals `id`; "" when none matches. */
function lookUp(list: readonly JsonObject[], idKey: string, id: unknown, textKey: string): string {
  // Strict comparison: the number 42 does not match the text "42". This is why actionEntry turns
  // the choices back into numbers before they are stored.
  const found = list.find((e) => e[idKey] === id);
  const text = found?.[textKey];
  return text === undefined || text === null ? '' : String(text);
}

/**
 * Also makes the option values of the dialog's selects. Only undefined and null turn into an empty
 * text; the number 0 stays "0" and can be chosen.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Every action of the document, of whichever action field, as the table's rows. */
export function actionTable(
  actions: readonly JsonObject[],
  users: readonly JsonObject[],
  priorities: readonly JsonObject[],
  statuses: readonly JsonObject[],
  /** The mark of an action the server did not take, under its title; none without it. */
  notSaved?: { isUnsaved: (action: JsonObject) => boolean; mark: string },
): TabrixTableData {
  // A cell is a list of texts, which lets the mark stand as a second text under the title. The
  // header is copied so that a change to the table data cannot reach ACTION_HEADER.
  return {
    header: [...ACTION_HEADER],
    content: actions.map((a) => [
      notSaved?.isUnsaved(a) ? [shown(a.title), notSaved.mark] : [shown(a.title)],
      [shown(a.description)],
      [lookUp(users, 'id', a.assignee, 'realname')],
      [lookUp(priorities, 'value', a.priority, 'descr')],
      [lookUp(statuses, 'value', a.status, 'descr')],
      [shownDueDate(a.due_date)],
    ]),
  };
}

/**
 * What the dialog holds while it is filled in. The three choices keep the option's text, with null
 * for not chosen yet, so that "0" still counts as an answer.
 */
export interface ActionDraft {
  title: string;
  description: string;
  assignee: string | null;
  priority: string | null;
  status: string | null;
  /**
   * The full form dueDateText gives. Its first ten characters are the day, which the dialog shows
   * and hands to the date picker.
   */
  dueDate: string;
}

/**
 * Holds a key just for what failed, so an object without keys means the draft is valid. The due
 * date has no key because a draft starts with one filled in.
 */
export type ActionErrors = Partial<Record<'title' | 'description' | 'assignee' | 'priority' | 'status', true>>;

/** What fails: empty texts, choices not made. */
export function validateAction(draft: ActionDraft): ActionErrors {
  const errors: ActionErrors = {};
  if (draft.title === '') errors.title = true;
  if (draft.description === '') errors.description = true;
  if (draft.assignee === null) errors.assignee = true;
  if (draft.priority === null) errors.priority = true;
  if (draft.status === null) errors.status = true;
  return errors;
}

/** The action entry of a valid draft, its choices turned back into whole numbers. */
export function actionEntry(draft: ActionDraft, field: TabrixField): JsonObject {
  // Call this after validateAction has found nothing: Number(null) is 0, so a missing choice would
  // be stored as a real looking 0.
  return {
    title: draft.title,
    description: draft.description,
    assignee: Number(draft.assignee),
    priority: Number(draft.priority),
    status: Number(draft.status),
    due_date: draft.dueDate,
    field_id: field.id ?? null,
  };
}

export function TabrixAction({ field }: { field: TabrixField }) {
  const provider = useWatch(EditDocumentProvider);
  const [open, setOpen] = useState(false);
  const t = useText();
  // The provider's whole list goes in, unfiltered by field, so two action fields in one document
  // show the same rows.
  const table = actionTable(provider.actions, provider.companyUsers, provider.priorities, provider.statuses, {
    isUnsaved: (a) => provider.isUnsaved(a),
    mark: t('action_not_saved'),
  });
  // The form is mounted only while open is true, which is what discards the old draft and errors
  // between openings. onDidDismiss resets open when the dialog is closed by other means than its
  // buttons; otherwise the next tap on Add would change nothing.
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixAction">
      <TabrixTable data={table} label={field.label ?? ''} />
      <div className="tabrix-action__add">
        <IonButton data-testid="addActionButton" onClick={() => setOpen(true)}>
          Add
        </IonButton>
      </div>
      <IonModal className="tabrix-dialog" isOpen={open} onDidDismiss={() => setOpen(false)} data-testid="addActionDialog" htmlAttributes={{ 'aria-label': 'Add Action' }}>
        {open ? <ActionCreateForm title="Add Action" field={field} onClose={() => setOpen(false)} /> : null}
      </IonModal>
    </TabrixFieldCard>
  );
}

interface ActionCreateFormProps {
  title: string;
  field: TabrixField;
  onClose: () => void;
  /** The clock, for tests. */
  now?: () => Date;
}

/** The add-action dialog's content. Each opening starts empty, due now. */
export function ActionCreateForm({ title, field, onClose, now = () => new Date() }: ActionCreateFormProps) {
  const t = useText();
  const provider = useRead(EditDocumentProvider);
  const theme = useRead(ThemeProvider);
  // The initialiser runs once per mount, so the picker's limits stay put while the user types,
  // even past midnight. The draft below takes its first due date from the same clock reading.
  const [range] = useState(() => dateFieldRange(4, now()));
  const [draft, setDraft] = useState<ActionDraft>(() => ({
    title: '',
    description: '',
    assignee: null,
    priority: null,
    status: null,
    dueDate: dueDateText(range.initial),
  }));
  // Set only when Add is pressed, so a "Required" message stays under a field that has since been
  // filled until the next press.
  const [errors, setErrors] = useState<ActionErrors>({});
  const [picking, setPicking] = useState(false);
  const picker = useRef<HTMLIonDatetimeElement>(null);
  // Merges into the latest draft, not the one of the last draw. confirmDate calls it after an
  // await, when other fields may have changed meanwhile.
  const set = (change: Partial<ActionDraft>) => setDraft((d) => ({ ...d, ...change }));

  const add = () => {
    const failed = validateAction(draft);
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    // The list is changed in place, which React does not notice by itself; notifyListeners is what
    // makes the watching tables redraw, so it has to follow the push.
    provider.actions.push(actionEntry(draft, field));
    provider.notifyListeners();
    onClose();
  };

  const confirmDate = async () => {
    const el = picker.current;
    if (el) {
      // With its own buttons in the slot, the picker moves the selected day into value when
      // confirm is called. Reading value before this has finished would give the old day.
      await el.confirm();
      // The picker's value may also be a list or empty. In those cases, and when the text cannot
      // be parsed, the draft keeps its earlier due date.
      const picked = typeof el.value === 'string' ? parsePickedDay(el.value) : null;
      if (picked) set({ dueDate: dueDateText(picked) });
    }
    setPicking(false);
  };

  return (
    <div className="tabrix-dialog__content" data-testid="actionCreateForm">
      <div className="tabrix-dialog__title">{title}</div>
      <DialogField label="Title *" error={errors.title}>
        <input
          data-testid="actionTitle"
          placeholder="Action title"
          aria-label="Title *"
          value={draft.title}
          onChange={(e) => set({ title: e.target.value })}
        />
      </DialogField>
      <DialogField label="Description *" error={errors.description}>
        <textarea
          data-testid="actionDescription"
          placeholder="Action description"
          aria-label="Description *"
          rows={2}
          value={draft.description}
          onChange={(e) => set({ description: e.target.value })}
        />
      </DialogField>
      <DialogChoice
        label="Assignee *"
        hint="Assignee"
        icon={personOutline}
        testId="actionAssignee"
        error={errors.assignee}
        value={draft.assignee}
        items={provider.companyUsers.map((u) => ({ value: shown(u.id), label: shown(u.realname) }))}
        onChange={(assignee) => set({ assignee })}
      />
      <DialogChoice
        label="Priority *"
        hint="Priority"
        icon={analyticsOutline}
        testId="actionPriority"
        error={errors.priority}
        value={draft.priority}
        items={provider.priorities.map((p) => ({ value: shown(p.value), label: shown(p.descr) }))}
        onChange={(priority) => set({ priority })}
      />
      <DialogChoice
        label="Status *"
        hint="Status"
        icon={gridOutline}
        testId="actionStatus"
        error={errors.status}
        value={draft.status}
        items={provider.statuses.map((s) => ({ value: shown(s.value), label: shown(s.descr) }))}
        onChange={(status) => set({ status })}
      />
      <div className="tabrix-dialog__row">
        <strong data-testid="actionDueDate">{draft.dueDate.slice(0, 10)}</strong>
        <IonButton fill="outline" data-testid="actionSelectDate" onClick={() => setPicking(true)}>
          {t('select_date')}
        </IonButton>
      </div>
      {picking ? (
        <IonDatetime
          ref={picker}
          className={theme.isDark ? 'kiv-date-picker ion-palette-dark' : 'kiv-date-picker'}
          data-testid="actionDatePicker"
          presentation="date"
          value={draft.dueDate.slice(0, 10)}
          min={isoDay(range.first)}
          max={isoDay(range.last)}
        >
          <span slot="title">{t('select_date')}</span>
          <IonButtons slot="buttons">
            <IonButton onClick={() => setPicking(false)}>{t('cancel').toUpperCase()}</IonButton>
            <IonButton data-testid="actionDateOk" onClick={() => void confirmDate()}>
              {t('ok').toUpperCase()}
            </IonButton>
          </IonButtons>
        </IonDatetime>
      ) : null}
      <div className="tabrix-dialog__row">
        <IonButton fill="clear" data-testid="actionCancel" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton data-testid="actionAdd" onClick={add}>
          Add
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The control sits inside the label element, so a tap on the label text focuses it.
 */
function DialogField({ label, error, children }: { label: string; error?: boolean; children: ReactNode }) {
  return (
    <label className="tabrix-dialog__field">
      <span>{label}</span>
      {children}
      {error ? <span className="tabrix-dialog__error">Required</span> : null}
    </label>
  );
}

/**
 * Both texts are shown, but label also names the select for assistive technology, while hint is
 * the disabled first option seen as long as value is null.
 */
interface DialogChoiceProps {
  label: string;
  hint: string;
  icon: string;
  testId: string;
  error?: boolean;
  value: string | null;
  items: { value: string; label: string }[];
  onChange: (value: string) => void;
}

function DialogChoice({ label, hint, icon, testId, error, value, items, onChange }: DialogChoiceProps) {
  return (
    <DialogField label={label} error={error}>
      <span className="tabrix-dialog__row">
        <IonIcon icon={icon} aria-hidden="true" />
        <select
          className="tabrix-native-select"
          data-testid={testId}
          aria-label={label}
          value={value ?? ''}
          onChange={(e) => {
            // The empty value belongs to the hint. If it were passed on it would get past
            // validateAction, which tests choices for null, and actionEntry would turn it into 0.
            if (e.target.value !== '') onChange(e.target.value);
          }}
        >
          <option value="" disabled>
            {hint}
          </option>
          {items.map((item, i) => (
            <option key={`${i}:${item.value}`} value={item.value}>
              {item.label}
            </option>
          ))}
        </select>
      </span>
    </DialogField>
  );
}
