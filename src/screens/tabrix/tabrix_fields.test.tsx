/*
 * Draws form fields through FieldWrapper and checks both what is on the screen and what reaches
 * the edited document. A fresh registry and editor are made before each test; show() puts that
 * registry around the view, so an event fired on a control changes the same editor the test then
 * reads with entryOf or actions. The Ionic controls are driven by hand-made ionChange events,
 * which the helpers wrap. Helpers without a view, such as riskState, plainSdsText and dueDateText,
 * are called directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderScope, type HolderRegistry } from '../../lib/holder_scope';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import type { JsonObject } from '../../models/tabrix/tabrix_json';
import { TabrixField } from '../../models/tabrix/template';
import { wireProduct } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { freshDevice, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { FieldWrapper, NOT_ON_MOBILE } from './field_wrapper';
import { actionTable, shownDueDate, dueDateText } from './tabrix_action';
import { boxColor, riskState } from './tabrix_risk';
import { plainSdsText } from './tabrix_location_sds';
import { cellText, fitRows } from './tabrix_table';

setupIonicForTests();

let registry: HolderRegistry;
let editor: EditDocumentProvider;

// The order matters: the provider must be registered before it can be fetched, and the blank
// document has to exist before a view draws. Starting from a blank one is also what lets tests
// expect undefined for an untouched field.
beforeEach(() => {
  freshDevice();
  // The editor fetched here has to be the instance the views find through HolderScope; the
  // assertions read it directly while the views write to it.
  registry = shellRegistry().register(EditDocumentProvider, () => new EditDocumentProvider());
  editor = registry.get(EditDocumentProvider);
  editor.createBlankDocument();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The given json is spread last, so its own params replace the empty default. The keys are those
 * of the wire form, such as code_name and field_id.
 */
const field = (json: JsonObject) => TabrixField.fromJson({ params: {}, ...json });

/**
 * The registry variable is read at call time, so this must run inside a test, after beforeEach has
 * filled it. The returned result is needed by the test that unmounts and draws again.
 */
function show(ui: ReactNode) {
  return render(<HolderScope registry={registry}>{ui}</HolderScope>);
}

/**
 * Sends just the detail and leaves the element's own properties alone. If checked or value differs
 * afterwards, the view has redrawn it from the stored entry. Callers await the result so that the
 * redraw has happened before they assert.
 */
const ionChange = (el: Element, detail: Record<string, unknown>) =>
  act(() => {
    fireEvent(el, new CustomEvent('ionChange', { detail }));
  });

/**
 * Replaces the whole text in one step instead of typing key by key. The native control is rendered
 * by the Ionic element some time after React has drawn, so it has to be waited for.
 */
async function typeInto(scope: HTMLElement, text: string) {
  const native = await waitFor(() => {
    const el = scope.querySelector('ion-input input, ion-textarea textarea');
    // Throwing is how waitFor is told to try again; a returned null would count as success.
    if (!el) throw new Error('not rendered yet');
    return el as HTMLInputElement | HTMLTextAreaElement;
  });
  // The value is set before the event because the listener reads it from the control when the
  // event arrives.
  native.value = text;
  fireEvent.input(native);
}

/**
 * In document order, so the index is that of the option or row. The tests query again after a
 * change instead of keeping the old list.
 */
const checkboxes = (scope: HTMLElement) => [...scope.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];

describe('field dispatch', () => {
  // Besides the known kinds it holds three that must fall back: a signature, a field without a
  // code_name, and "Text", which shows that the kind is matched with its case.
  const template = [
    field({ id: 1, code_name: 'section', label: 'Scope' }),
    field({ id: 2, code_name: 'text', label: 'Work step' }),
    field({ id: 3, code_name: 'helper', label: 'How to', params: { text: 'Describe it.' } }),
    field({ id: 4, code_name: 'signature', label: 'Signature' }),
    field({ id: 5, code_name: 'section', label: 'Exposure' }),
    field({ id: 6, label: 'No kind' }),
    field({ id: 7, code_name: 'Text', label: 'Wrong case' }),
  ];

  it('draws each kind with its view and unknown kinds with the fallback card', () => {
    // The index is passed on because the view depends on it: the section at index 0 has no gap
    // above it, the one at index 4 has.
    show(template.map((f, i) => <FieldWrapper key={i} field={f} index={i} />));
    const sections = screen.getAllByTestId('tabrixSection');
    expect(sections.map((s) => s.textContent)).toEqual(['Scope', 'Exposure']);
    // The first field starts at the top; a later section has its gap.
    expect(sections[0].classList).not.toContain('tabrix-section--gap');
    expect(sections[1].classList).toContain('tabrix-section--gap');
    expect(screen.getByTestId('tabrixText').textContent).toContain('Work step');
    expect(screen.getByTestId('tabrixHelper').textContent).toContain('Describe it.');
    const fallbacks = screen.getAllByTestId('fallbackField').map((f) => f.textContent);
    // The expected text is the label, the code as given and the notice. A field without a code
    // shows "null" in its place.
    expect(fallbacks).toEqual([
      `Signature, signature${NOT_ON_MOBILE}`,
      `No kind, null${NOT_ON_MOBILE}`,
      `Wrong case, Text${NOT_ON_MOBILE}`,
    ]);
  });

  it.each([
    ['location', 'tabrixLocation'],
    ['sds', 'tabrixSds'],
    ['checkbox', 'tabrixCheckbox'],
    ['radio', 'tabrixRadio'],
    ['risk', 'tabrixRisk'],
    ['action', 'tabrixAction'],
    ['icon_selector', 'tabrixIcons'],
  ])('"%s" is drawn by its own view', (code, testId) => {
    // No field data is passed, so the location and SDS cards must appear without it too.
    show(<FieldWrapper field={field({ id: 9, code_name: code, label: 'L' })} index={3} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('fallbackField')).toBeNull();
  });
});

describe('TabrixTextField', () => {
  it('starts from the stored text and stores the whole text at every keystroke', async () => {
    const f = field({ id: 21, code_name: 'text', label: 'Work step' });
    // Stored before the first draw, so the text can only have come from the document.
    editor.setTextValueOfField(21, 'Pouring');
    show(<FieldWrapper field={f} index={0} />);
    const card = screen.getByTestId('tabrixText');
    await waitFor(() => expect((card.querySelector('input, textarea') as HTMLInputElement | null)?.value).toBe('Pouring'));
    await typeInto(card, 'Pouring acetone');
    // The entry holds the new text alone, not "Pouring" followed by it.
    expect(editor.entryOf(21)).toEqual({ content: 'Pouring acetone' });
  });
});

describe('choice fields', () => {
  // The first value is 0 on purpose: code that took a falsy value for "no answer" would fail the
  // radio test.
  const options = [
    { label: 'Rarely', value: 0 },
    { label: 'Weekly', value: 1 },
    { label: 'Daily', value: 2 },
  ];

  it('checkbox: checking and unchecking leaves an empty list, not no entry', async () => {
    const f = field({ id: 31, code_name: 'checkbox', label: 'Routes', params: { options } });
    show(<FieldWrapper field={f} index={0} />);
    const card = screen.getByTestId('tabrixCheckbox');
    expect(within(card).getAllByTestId('tabrixOption').map((o) => o.textContent)).toEqual(['Rarely', 'Weekly', 'Daily']);
    // Position 1 is "Weekly" with value 1 and position 2 is "Daily" with value 2, so the stored
    // list becomes [1, 2]. It holds values, not labels.
    await ionChange(checkboxes(card)[1], { checked: true });
    await ionChange(checkboxes(card)[2], { checked: true });
    expect(editor.entryOf(31)).toEqual({ value: [1, 2] });
    expect(checkboxes(card).map((c) => c.checked)).toEqual([false, true, true]);
    await ionChange(checkboxes(card)[1], { checked: false });
    await ionChange(checkboxes(card)[2], { checked: false });
    // An emptied answer stays different from an untouched field, whose entry is undefined.
    expect(editor.entryOf(31)).toEqual({ value: [] });
  });

  it('radio: without an answer nothing shows chosen; a tap stores the value, the lowest one included', async () => {
    const f = field({ id: 32, code_name: 'radio', label: 'How often', params: { options } });
    show(<FieldWrapper field={f} index={0} />);
    const group = screen.getByTestId('tabrixRadio').querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    // Both checks belong together: the group shows no choice, and drawing it has not stored one.
    expect(group.value).toBeUndefined();
    expect(editor.entryOf(32)).toBeUndefined();
    // 0 is a number and so is passed to editRadio as it is; a value of another type would be
    // passed as null.
    await ionChange(group, { value: 0 });
    expect(editor.entryOf(32)).toEqual({ value: 0 });
    expect(group.value).toBe(0);
    await ionChange(group, { value: 2 });
    expect(editor.entryOf(32)).toEqual({ value: 2 });
    expect(group.value).toBe(2);
  });

  it('icon selector: a safety sign is stored by its number as text and shows checked', async () => {
    // "x" stands for an option that is drawn and labelled like the others but has no number to
    // store.
    const f = field({ id: 33, code_name: 'icon_selector', label: 'PPE', params: { type: 'safetysign', options: ['1', '12', 'x'] } });
    show(<FieldWrapper field={f} index={0} />);
    const card = screen.getByTestId('tabrixIcons');
    expect(within(card).getAllByTestId('safetySign')).toHaveLength(3);
    // Each option says which sign it is, beside the image and to assistive technology.
    expect(within(card).getAllByTestId('safetySignLabel').map((l) => l.textContent)).toEqual(['Safety sign 1', 'Safety sign 12', 'Safety sign x']);
    expect(checkboxes(card)[1].getAttribute('aria-label')).toBe('Safety sign 12');
    await ionChange(checkboxes(card)[1], { checked: true });
    // The option text goes through Number and back to text, so the list holds '12' and not 12. The
    // check box compares it with the option's text, which is why it then shows as checked.
    expect(editor.entryOf(33)).toEqual({ selected: ['12'] });
    expect(checkboxes(card)[1].checked).toBe(true);
    // A text that is no number cannot be chosen.
    await ionChange(checkboxes(card)[2], { checked: true });
    // The handler for "x" returns before any edit, so the earlier choice is still there unchanged.
    expect(editor.entryOf(33)).toEqual({ selected: ['12'] });
  });

  // Only the exact type "safetysign" gives check boxes; another type and a missing one take the
  // same way out.
  it.each([
    ['pictogram', { type: 'pictogram', options: ['1'] }],
    ['no type', { options: ['1'] }],
  ])('icon selector with %s shows that it is unsupported, without check boxes', (_what, params) => {
    show(<FieldWrapper field={field({ id: 34, code_name: 'icon_selector', label: 'Signs', params })} index={0} />);
    const card = screen.getByTestId('tabrixIcons');
    // textContent joins the title and the message without a space, hence
    // "icon_selectorUnsupported".
    expect(within(card).getByTestId('unsupportedIcons').textContent).toBe('Signs, icon_selectorUnsupported icons on mobile');
    expect(checkboxes(card)).toHaveLength(0);
  });
});

describe('TabrixRisk', () => {
  // five('S') gives S1 to S5. With two lists of five the largest risk is 5 × 5 = 25, the number
  // behind "/25".
  const five = (p: string) => [1, 2, 3, 4, 5].map((n) => `${p}${n}`);
  // The expected colours treat each value as an upper limit: 1 is within 4 and green, while 12 is
  // above 9 and so takes the red of 25.
  const matrix = [
    { value: 4, color: '#00ff00' },
    { value: 9, color: '#ffff00' },
    { value: 25, color: '#ff0000' },
  ];
  const risk = (m = matrix) =>
    field({ id: 41, code_name: 'risk', label: 'Risk', params: { severities: five('S'), likelihoods: five('L'), matrix: m } });

  it('untouched: nothing chosen, an empty box on no colour of the matrix, and no entry', () => {
    show(<FieldWrapper field={risk()} index={0} />);
    expect(screen.getByTestId('riskNumber').textContent).toBe('');
    expect(screen.getByTestId('riskLargest').textContent).toBe('/25');
    // This grey is none of the three matrix colours, so an unanswered risk cannot be mistaken for
    // a rated one.
    expect(screen.getByTestId('riskBox').style.backgroundColor).toBe('rgb(214, 220, 224)');
    expect((screen.getByTestId('riskSeverity') as HTMLIonSelectElement).value).toBeUndefined();
    expect((screen.getByTestId('riskLikelihood') as HTMLIonSelectElement).value).toBeUndefined();
    expect(editor.entryOf(41)).toBeUndefined();
  });

  // Positions are stored from 0 and multiplied from 1: S4 is severity 3, L3 is likelihood 2, and
  // (3 + 1) × (2 + 1) = 12.
  it('picking the fourth severity and then the third likelihood stores and shows 12 on its colour', async () => {
    show(<FieldWrapper field={risk()} index={0} />);
    await ionChange(screen.getByTestId('riskSeverity'), { value: 'S4' });
    // Half an answer is no answer: shown as chosen, stored nowhere, and said to be incomplete.
    expect(editor.entryOf(41)).toBeUndefined();
    // The document has no entry at this point, so the view itself must be holding the first half
    // of the answer.
    expect((screen.getByTestId('riskSeverity') as HTMLIonSelectElement).value).toBe('S4');
    expect(screen.getByTestId('riskNumber').textContent).toBe('');
    expect(screen.getByTestId('riskIncomplete').textContent).toBe('Choose both a severity and a likelihood: until then this risk is not answered.');
    await ionChange(screen.getByTestId('riskLikelihood'), { value: 'L3' });
    expect(screen.queryByTestId('riskIncomplete')).toBeNull();
    expect(editor.entryOf(41)).toEqual({ likelihood: 2, severity: 3, value: 12, color: '#ff0000' });
    expect(screen.getByTestId('riskNumber').textContent).toBe('12');
    expect(screen.getByTestId('riskBox').style.backgroundColor).toBe('rgb(255, 0, 0)');
  });

  // Picks in the other order than the test above, likelihood first. Both positions are 0, which
  // must count as chosen: (0 + 1) × (0 + 1) = 1.
  it('stores the lowest choice of both lists: 1 on the first colour', async () => {
    show(<FieldWrapper field={risk()} index={0} />);
    await ionChange(screen.getByTestId('riskLikelihood'), { value: 'L1' });
    await ionChange(screen.getByTestId('riskSeverity'), { value: 'S1' });
    expect(editor.entryOf(41)).toEqual({ likelihood: 0, severity: 0, value: 1, color: '#00ff00' });
    expect(screen.getByTestId('riskNumber').textContent).toBe('1');
    expect(screen.getByTestId('riskBox').style.backgroundColor).toBe('rgb(0, 255, 0)');
  });

  it('reads the stored entry, and shows nothing chosen for positions outside the lists', () => {
    // The matrix is given with its largest value first, so the expected largest of 25 does not
    // depend on the order of the entries.
    const f = risk([{ value: 25, color: '#ff0000' }, { value: 4, color: '#00ff00' }]);
    // Severity 0 is S1 and likelihood 1 is L2. The matrix would put 2 on green, yet red is
    // expected: the colour comes from the stored entry and is not worked out again.
    expect(riskState(f, { likelihood: 1, severity: 0, value: 2, color: '#ff0000' })).toEqual({
      severity: 'S1', likelihood: 'L2', complete: true, incomplete: false, color: '#ff0000', value: 2, largest: 25,
    });
    // Position 9 is past the end of the list and -1 is before its start. With neither half
    // readable the state is unanswered, which is not the same as incomplete.
    expect(riskState(f, { likelihood: 9, severity: -1, value: 0, color: null })).toMatchObject({ severity: '', likelihood: '', complete: false, incomplete: false, color: null });
    // A half entry stored by an earlier version shows its half, incomplete.
    expect(riskState(f, { likelihood: -1, severity: 3, value: 0, color: '#ff0000' })).toMatchObject({ severity: 'S4', likelihood: '', incomplete: true, color: null });
    // The third argument carries picks that are not stored yet; one of them alone is enough to
    // make the state incomplete.
    expect(riskState(f, undefined, { severity: '', likelihood: 'L2' })).toMatchObject({ severity: '', likelihood: 'L2', incomplete: true });
    expect(riskState(field({ id: 1, code_name: 'risk' }), undefined)).toEqual({ severity: '', likelihood: '', complete: false, incomplete: false, color: null, value: 0, largest: 0 });
  });

  // Eight digits lose their last two and keep the colour; four digits are refused instead of being
  // stretched, and null stays null.
  it.each([
    ['#12ab34', '#12ab34'],
    ['#12ab34ff', '#12ab34'],
    ['#12ab', null],
    [null, null],
  ])('the colour %j is drawn as %j', (color, css) => {
    expect(boxColor(color)).toBe(css);
  });
});

describe('location and SDS fields', () => {
  // Two different ids on purpose: the location rows must be read under id 51. Text under 21, the
  // field_id, is marked "not mine" and would show if the wrong one were used.
  const locationField = field({ id: 51, field_id: 21, code_name: 'location', label: 'Ventilation' });
  // Keyed from the outside in by location id or SDS key, then by field id, all as text. Location
  // 99 and key 777 are there without a matching location or product in the holders.
  const fieldData = {
    location: { '12': { '51': 'Local exhaust', '21': 'not mine' }, '13': { '51': '' }, '99': {} },
    sds: {
      '501': { '11': ['GHS02', 'GHS07'], '13': '<p>Fish &amp; chips</p>', '12': { header: ['A', 'B', 'C'], content: [[['1'], ['2'], ['3'], ['4'], ['5']], [['x', 'y'], null]] } },
      '777': { '11': '', '13': null },
    },
  };

  beforeEach(() => {
    registry.get(LocationsChangeNotifier).locations = new Map([
      [12, Location.fromJson({ id: 12, name: 'Lab', links: {} })],
      [13, Location.fromJson({ id: 13, name: 'Store', links: {} })],
    ]);
    // Product 2 is given the key 501 under another name, so that key has more than one product and
    // the test can tell which name is taken.
    registry.get(ProductsChangeNotifier).products = new Map([
      [1, LocationProduct.fromJson(wireProduct(1))],
      [2, LocationProduct.fromJson(wireProduct(2, { sds: { ...(wireProduct(2).sds as object), key: 501, name: 'Second of 501' } }))],
    ]);
  });

  it('location: rows by location under the field id, adopted by their check boxes', async () => {
    show(<FieldWrapper field={locationField} index={0} fieldData={fieldData} />);
    const card = screen.getByTestId('tabrixLocation');
    const rows = within(card).getAllByTestId('fieldDataRow');
    // Each text is the row's name followed by its value. Location 13 has a name but an empty
    // value; 99 has neither, so a single notice is all it shows.
    expect(rows.map((r) => r.textContent)).toEqual([
      'LabLocal exhaust',
      'StoreNo Information Available',
      'No information available',
    ]);
    await ionChange(checkboxes(card)[0], { checked: true });
    await ionChange(checkboxes(card)[2], { checked: true });
    // The ids are stored as numbers although the field data keys them as text. The location
    // without a name can be adopted like the others.
    expect(editor.entryOf(51)).toEqual({ location_id: [12, 99] });
    expect(checkboxes(card).map((c) => c.checked)).toEqual([true, false, true]);
  });

  it('location: own information replaces the adopted ones, and switching back empties the list', async () => {
    // Both locations are adopted first, so the switch has something to replace.
    editor.editLocations(12, true, locationField);
    editor.editLocations(13, true, locationField);
    show(<FieldWrapper field={locationField} index={0} fieldData={fieldData} />);
    const card = screen.getByTestId('tabrixLocation');
    const toggle = within(card).getByTestId('useOwnInformation');
    await ionChange(toggle, { checked: true });
    // The entry has to be exactly this: the empty content takes the place of location_id, and the
    // two forms are not kept side by side.
    expect(editor.entryOf(51)).toEqual({ content: '' });
    expect(within(card).queryAllByTestId('fieldDataRow')).toHaveLength(0);
    await typeInto(card, 'abc');
    expect(editor.entryOf(51)).toEqual({ content: 'abc' });
    await ionChange(toggle, { checked: false });
    // Switching back does not bring 12 and 13 back. The user starts again from an empty list, and
    // the check boxes show it.
    expect(editor.entryOf(51)).toEqual({ location_id: [] });
    expect(checkboxes(card).map((c) => c.checked)).toEqual([false, false, false]);
  });

  // Null field data means no rows, but the user's own text does not depend on it and must still be
  // possible.
  it('without field data the body is empty and the switch still works', async () => {
    show(<FieldWrapper field={locationField} index={0} fieldData={null} />);
    const card = screen.getByTestId('tabrixLocation');
    expect(within(card).queryAllByTestId('fieldDataRow')).toHaveLength(0);
    await ionChange(within(card).getByTestId('useOwnInformation'), { checked: true });
    expect(editor.entryOf(51)).toEqual({ content: '' });
  });

  it('SDS text: rows by SDS key under the field id of the definition, named after the first held product of the key', async () => {
    // Here the rows are read under field_id 13, while the answer is stored under the field's own
    // id 52. The location field uses its own id for both.
    const f = field({ id: 52, field_id: 13, code_name: 'sds', label: 'Statements', field_type: 'hazard-statements' });
    show(<FieldWrapper field={f} index={0} fieldData={fieldData} />);
    const card = screen.getByTestId('tabrixSds');
    // The first row takes its name from product 1, not from the second product of the key. Key 777
    // has no product and a null value, so both parts fall back to their notices.
    expect(within(card).getAllByTestId('fieldDataRow').map((r) => r.textContent)).toEqual([
      'Product 1Fish & chips',
      'No information availableNo Information Available',
    ]);
    await ionChange(checkboxes(card)[0], { checked: true });
    expect(editor.entryOf(52)).toEqual({ sds_key: [501] });
    // On and off again goes through the text form and ends, as with locations, in an empty list
    // without the adopted 501.
    await ionChange(within(card).getByTestId('useOwnInformation'), { checked: true });
    await ionChange(within(card).getByTestId('useOwnInformation'), { checked: false });
    expect(editor.entryOf(52)).toEqual({ sds_key: [] });
  });

  it('SDS pictograms: images, no switch; a stored own text still shows its box', () => {
    const f = field({ id: 53, field_id: 11, code_name: 'sds', label: 'Pictograms', field_type: 'pictogram' });
    const { unmount } = show(<FieldWrapper field={f} index={0} fieldData={fieldData} />);
    const card = screen.getByTestId('tabrixSds');
    expect(within(card).queryByTestId('useOwnInformation')).toBeNull();
    // Accepts a pictogram either as an image with an alt text or as plain text, so the test does
    // not depend on which one is drawn.
    expect(within(card).getAllByTestId('tabrixPictogram').map((p) => p.getAttribute('alt') ?? p.textContent)).toEqual(['GHS02', 'GHS07']);
    expect(within(card).getAllByTestId('fieldDataValue')[1].textContent).toBe('No Information Available');
    // The first card has to go before the second is drawn, or getByTestId would find two. The
    // registry and its editor stay, so the text stored next is seen by the new view.
    unmount();
    editor.setTextValueOfField(53, 'Written elsewhere');
    show(<FieldWrapper field={f} index={0} fieldData={fieldData} />);
    expect(screen.getByTestId('tabrixSds').querySelector('ion-input, ion-textarea')).toBeTruthy();
  });

  it('SDS substance table: rows cut or padded to the header, in the field data itself', () => {
    // Fitting the rows changes the data it is given. The copy keeps that away from fieldData,
    // which the other tests of this block share.
    const data = structuredClone(fieldData);
    const f = field({ id: 54, field_id: 12, code_name: 'sds', label: 'Substances', field_type: 'substance-table' });
    show(<FieldWrapper field={f} index={0} fieldData={data} />);
    const table = screen.getByTestId('tabrixTable');
    expect([...table.querySelectorAll('th')].map((h) => h.textContent)).toEqual(['A', 'B', 'C']);
    const cells = [...table.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    // The first row has five cells and loses two. The second has two, a list of two texts and a
    // null, and gains an empty third; the two texts are joined by a line break.
    expect(cells).toEqual([['1', '2', '3'], ['x\ny', '', '']]);
    // Read from the data and not from the screen: the second row had two cells before the draw and
    // has three after it.
    expect((data.sds['501']['12'] as { content: unknown[][] }).content[1]).toHaveLength(3);
  });

  it('SDS texts lose their tags and decode their references, with nothing run', () => {
    // One break comes from the end of the paragraph and one from the text itself, which makes the
    // blank line before "bold".
    expect(plainSdsText('<p>Fish &amp; chips</p>\n<b>bold</b>')).toBe('Fish & chips\n\nbold');
    // Paragraphs and line breaks keep their breaks.
    expect(plainSdsText('<p>H225 Highly flammable.</p><p>H319 Eye irritation.</p>')).toBe('H225 Highly flammable.\nH319 Eye irritation.');
    expect(plainSdsText('Keep cool.<br>Keep dry.<BR/>Ventilate.')).toBe('Keep cool.\nKeep dry.\nVentilate.');
    // The image tag disappears with its handler, while the escaped b becomes visible text. That
    // works only if tags are removed before references are decoded.
    expect(plainSdsText('<img src=x onerror="alert(1)">safe &lt;b&gt;')).toBe('safe <b>');
    expect(cellText(null)).toBe('');
    // An entry that is no list still gives a row, filled with null to the length of the header.
    expect(fitRows({ header: ['a'], content: ['not a row'] })).toEqual([[null]]);
  });
});

describe('TabrixAction', () => {
  const actionField = (id: number) => field({ id, code_name: 'action', label: `Actions ${id}` });

  beforeEach(() => {
    // The ids and values are numbers, as in stored actions, because the lookups compare strictly.
    // Each list has a text the adding test expects in the table.
    editor.companyUsers = [{ id: 42, realname: 'Ada' }, { id: 43, realname: 'Bo' }];
    editor.priorities = [{ value: 1, descr: 'Low' }, { value: 3, descr: 'High' }];
    editor.statuses = [{ value: 2, descr: 'In progress' }];
  });

  it('marks an action the server did not take as not saved', () => {
    editor.actions = [{ title: 'Taken', id: 9 }, { title: 'Refused' }];
    // The answer is replaced by one that depends on the title, so the test covers how the mark is
    // shown and not how the editor decides.
    vi.spyOn(editor, 'isUnsaved').mockImplementation((a) => a.title === 'Refused');
    show(<FieldWrapper field={actionField(61)} index={0} />);
    const rows = screen.getAllByTestId('tabrixTableRow').map((r) => r.querySelector('td')?.textContent);
    expect(rows).toEqual(['Taken', 'Refused\nNot saved']);
  });

  // The table keeps its header when it has no rows, and the field stays usable through its button.
  it('without actions shows the header row and the add button', () => {
    show(<FieldWrapper field={actionField(61)} index={0} />);
    const card = screen.getByTestId('tabrixAction');
    expect([...card.querySelectorAll('th')].map((h) => h.textContent)).toEqual(['Title', 'Description', 'Assignee', 'Priority', 'Status', 'Date']);
    expect(card.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(within(card).getByTestId('addActionButton').textContent).toBe('Add');
  });

  it('the dialog requires every field, then adds the action that both action tables show', async () => {
    show(
      <>
        <FieldWrapper field={actionField(61)} index={0} />
        <FieldWrapper field={actionField(62)} index={1} />
      </>,
    );
    // The button of the second field is used, so that the stored field_id of 62 proves which field
    // opened the dialog.
    fireEvent.click(screen.getAllByTestId('addActionButton')[1]);
    const form = await screen.findByTestId('actionCreateForm');
    expect(within(form).getByText('Add Action')).toBeTruthy();
    fireEvent.click(within(form).getByTestId('actionAdd'));
    // Five and not six: the due date is filled in from the start. The empty list in the next check
    // shows that a refused draft is not stored.
    expect(within(form).getAllByText('Required')).toHaveLength(5);
    expect(editor.actions).toEqual([]);

    // The dialog uses native inputs and selects, so plain change events are enough. The select
    // values are texts, as in the options.
    fireEvent.change(within(form).getByTestId('actionTitle'), { target: { value: 'Fit exhaust' } });
    fireEvent.change(within(form).getByTestId('actionDescription'), { target: { value: 'At the bench' } });
    fireEvent.change(within(form).getByTestId('actionAssignee'), { target: { value: '42' } });
    fireEvent.change(within(form).getByTestId('actionPriority'), { target: { value: '3' } });
    fireEvent.change(within(form).getByTestId('actionStatus'), { target: { value: '2' } });
    // Taken before Add is pressed, because the form is gone afterwards. It is compared with the
    // day in the table below.
    const due = within(form).getByTestId('actionDueDate').textContent;
    fireEvent.click(within(form).getByTestId('actionAdd'));

    expect(editor.actions).toEqual([
      { title: 'Fit exhaust', description: 'At the bench', assignee: 42, priority: 3, status: 2, due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/) as unknown, field_id: 62 },
    ]);
    await waitFor(() => expect(screen.queryByTestId('actionCreateForm')).toBeNull());
    // Collects the cells card by card, so that the two tables can be compared with each other.
    const rows = screen.getAllByTestId('tabrixAction').map((card) => [...card.querySelectorAll('tbody td')].map((c) => c.textContent));
    expect(rows[0]).toEqual(['Fit exhaust', 'At the bench', 'Ada', 'High', 'In progress', due]);
    // The action carries field_id 62, yet the table of field 61 shows it too.
    expect(rows[1]).toEqual(rows[0]);
  });

  it('cancel stores nothing', async () => {
    show(<FieldWrapper field={actionField(61)} index={0} />);
    fireEvent.click(screen.getByTestId('addActionButton'));
    const form = await screen.findByTestId('actionCreateForm');
    // Something is typed first, so the test shows that a started draft is dropped and not merely
    // that an empty one is ignored.
    fireEvent.change(within(form).getByTestId('actionTitle'), { target: { value: 'Never mind' } });
    fireEvent.click(within(form).getByTestId('actionCancel'));
    await waitFor(() => expect(screen.queryByTestId('actionCreateForm')).toBeNull());
    expect(editor.actions).toEqual([]);
  });

  it('dates: the dialog form is local date and time with milliseconds; the table shows the day', () => {
    // Months count from 0, so 2 is March. The second case has one-digit parts and 42 milliseconds,
    // which must be padded to two and three places.
    expect(dueDateText(new Date(2027, 2, 3))).toBe('2027-03-03 00:00:00.000');
    expect(dueDateText(new Date(2026, 11, 21, 9, 5, 7, 42))).toBe('2026-12-21 09:05:07.042');
    expect(shownDueDate('2027-03-03 00:00:00.000')).toBe('2027-03-03');
    expect(shownDueDate('2027-03-03T10:00:00')).toBe('2027-03-03');
    expect(shownDueDate('next week')).toBe('');
    expect(shownDueDate(null)).toBe('');
    // With empty lists no id can be matched: the cells stay empty instead of showing 7 or 9, and
    // so does the missing description.
    const table = actionTable([{ title: 'T', assignee: 7, priority: 9, status: 9, due_date: '2027-03-03' }], [], [], []);
    expect(table.content).toEqual([[['T'], [''], [''], [''], [''], ['2027-03-03']]]);
  });
});
