/*
 * Renders the steps of a risk-assessment flow one at a time and checks what they show, what they
 * write into the shared editor and what they send: choosing a template, connecting locations and
 * products, filling in and saving the form, and reporting a save whose form has gone. The
 * variables registry, editor and templates are replaced by holders(), which has to run before a
 * render, because the rendered component gets its state through that registry. Tests then seed or
 * read the same editor instance directly. Where requests matter, a simulated server world records
 * the bodies sent and takes overrides, which must be in place before the request they answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../../lib/holder_scope';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import { Template } from '../../models/tabrix/template';
import { wireProduct } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { EditDocumentProvider, type SaveOutcome } from '../../modules/tabrix/edit_document_provider';
import { PHRASE_TABLE, type PhraseKey } from '../../kiv_language/bloc/phrase';
import { awayOutcomeText, SaveOutcomeToasts } from './save_outcome_toasts';
import { json, tabrixWorld, type TabrixWorld } from '../../modules/tabrix/tabrix_test_support';
import { TemplateProvider } from '../../modules/tabrix/template_provider';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { DocumentForm } from './document_form';
import { SelectConnections } from './select_connections';
import { productChoice, toggleProduct, unmarkedKeys } from './select_products';
import { SelectTemplate, SelectTemplateRoute } from './select_template';

// Runs once as the module loads, so it comes before the first render of an Ionic element.
setupIonicForTests();

/**
 * Builds a product from the wire sample for its id. The sds overrides are spread last and so win
 * over the sample, while the location goes into the nested product part. For example, product(1)
 * has SDS key 501, language 4 and location 12, and product(3, {}, 13) differs in key and location.
 */
const product = (id: number, sds: Record<string, unknown> = {}, locationId = 12) => {
  const wire = wireProduct(id);
  return LocationProduct.fromJson({
    ...wire,
    sds: { ...(wire.sds as object), ...sds },
    product: { ...(wire.product as object), location_id: locationId },
  });
};
const template = (id: number, language: number, title = `Template ${id}`) => Template.fromJson({ id, language, title });

let registry: HolderRegistry;
let editor: EditDocumentProvider;
let templates: TemplateProvider;

/**
 * Gives the test new holders and a blank document. Both providers are fetched from the same
 * registry that is handed to renderInShell, so a change made through editor or templates is the
 * one the screen sees. Tests that build a world in their own body call this again afterwards,
 * which points the variables at instances made after it.
 */
function holders(): void {
  registry = shellRegistry()
    .register(EditDocumentProvider, () => new EditDocumentProvider())
    .register(TemplateProvider, () => new TemplateProvider());
  editor = registry.get(EditDocumentProvider);
  templates = registry.get(TemplateProvider);
  editor.createBlankDocument();
}

/**
 * Stands for a user's pick by sending the event that an Ionic control emits, with the new value in
 * its detail; { value: 2 } picks the option whose value is 2. The act wrapper lets React apply the
 * resulting state before the test goes on.
 */
const ionChange = (el: Element, detail: Record<string, unknown>) =>
  act(() => {
    fireEvent(el, new CustomEvent('ionChange', { detail }));
  });

describe('template selection', () => {
  beforeEach(() => {
    freshDevice();
    setWindowSize(390, 844);
    holders();
  });

  it('a product fixes the language; its one template is chosen at once and the forward button shows', async () => {
    // Only template 2 has the product's language 7, so there is exactly one candidate and the user
    // has nothing to pick.
    templates.templates = [template(1, 4), template(2, 7, 'Seven'), template(3, 1)];
    renderInShell(<SelectTemplate product={product(1, { language_id: 7 })} flowKey="k" />, { registry });
    expect(screen.getByTestId('fixedLanguage')).toBeTruthy();
    expect((await screen.findByTestId('singleTemplate')).textContent).toBe('Seven');
    expect(editor.document.template_id).toBe(2);
    expect(await screen.findByTestId('selectTemplateForward')).toBeTruthy();
  });

  it('two templates of the language: nothing chosen and no forward button until one is picked', async () => {
    templates.templates = [template(1, 4, 'A'), template(2, 4, 'B')];
    renderInShell(<SelectTemplate product={product(1)} flowKey="k" />, { registry });
    const select = await screen.findByTestId('templateSelect');
    // Waiting for both options first gives the next check its meaning: a missing forward button
    // would prove nothing while the list was still undrawn.
    await waitFor(() => expect(select.querySelectorAll('ion-select-option')).toHaveLength(2));
    expect(screen.queryByTestId('selectTemplateForward')).toBeNull();
    await ionChange(select, { value: 2 });
    expect(editor.document.template_id).toBe(2);
    expect(await screen.findByTestId('selectTemplateForward')).toBeTruthy();
  });

  it('without a product: each language once; another language drops the template and offers its own', async () => {
    templates.templates = [template(1, 4, 'A'), template(2, 1, 'Ett'), template(3, 4, 'B'), template(4, 2, 'Zwei')];
    renderInShell(<SelectTemplate product={null} flowKey="k" />, { registry });
    const languages = screen.getByTestId('languageSelect');
    // The templates carry languages 4, 1, 4 and 2, so the repeated 4 collapses and the order of
    // first appearance is kept.
    expect([...languages.querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([4, 1, 2]);
    // Language 1 at first: its single template is chosen.
    await waitFor(() => expect(editor.document.template_id).toBe(2));
    // Language 4 has templates 1 and 3. With two candidates nothing can be chosen automatically,
    // so template 2, chosen under language 1, must go without a replacement.
    await ionChange(languages, { value: 4 });
    await waitFor(() => expect(screen.getByTestId('templateSelect').querySelectorAll('ion-select-option')).toHaveLength(2));
    // Tests for the key itself, so a template_id left in place with the value undefined would fail
    // here.
    expect('template_id' in editor.document).toBe(false);
    expect(screen.queryByTestId('selectTemplateForward')).toBeNull();
    await ionChange(languages, { value: 2 });
    await waitFor(() => expect(editor.document.template_id).toBe(4));
    expect((await screen.findByTestId('singleTemplate')).textContent).toBe('Zwei');
  });

  it('templates that arrive after the screen opened are offered at once; until then it says they are loading', async () => {
    const world = await tabrixWorld();
    holders();
    // The empty function only satisfies the type until the next line. A Promise executor runs
    // synchronously, so release is already the real resolver when the test calls it.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    const late = () => released.then(() => json({ data: [{ id: 7, language: 7, title: 'Late one' }] }));
    // The cast is needed because reply is declared to return a Response, while this one returns a
    // promise that stays pending until release is called.
    world.overrides.push({ path: /^\/api\/tabrix\/v1\/template$/, reply: late as unknown as () => Response });
    // Started but not awaited: the reply depends on release(), which comes later, so awaiting here
    // would never finish.
    const fetching = templates.fetch();
    renderInShell(<SelectTemplate product={product(1, { language_id: 7 })} flowKey="k" />, { registry });
    expect((await screen.findByTestId('templatesLoading')).textContent).toBe('The templates are loading.');
    release();
    // Awaits the fetch inside act, so the state changes it causes are rendered before the screen
    // is read again.
    await act(() => fetching);
    expect((await screen.findByTestId('singleTemplate')).textContent).toBe('Late one');
    expect(editor.document.template_id).toBe(7);
    expect(screen.queryByTestId('templatesLoading')).toBeNull();
    expect(await screen.findByTestId('selectTemplateForward')).toBeTruthy();
  });

  it('offline with no templates it says they need a connection, and trying again brings them', async () => {
    const world = await tabrixWorld();
    holders();
    await world.setOnline(false);
    // The failed fetch is over before the screen is rendered, so the screen opens on the failure
    // and not on the loading text.
    await templates.fetch();
    renderInShell(<SelectTemplate product={product(1, { language_id: 4 })} flowKey="k" />, { registry });
    const failed = await screen.findByTestId('templatesFailed');
    expect(failed.textContent).toContain('The templates need a connection.');
    await world.setOnline(true);
    fireEvent.click(within(failed).getByTestId('templatesRetry'));
    await waitFor(() => expect(screen.getByTestId('templateSelect').querySelectorAll('ion-select-option').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('templatesFailed')).toBeNull();
  });

  it('no template of the language: an empty drop-down and no way on', async () => {
    templates.templates = [template(1, 4)];
    // Language 0 matches no template, since the only one held has language 4. This is the third
    // outcome beside one match, chosen at once, and several matches, left to the user.
    renderInShell(<SelectTemplate product={product(1, { language_id: 0 })} flowKey="k" />, { registry });
    expect((await screen.findByTestId('templateSelect')).querySelectorAll('ion-select-option')).toHaveLength(0);
    expect(screen.queryByTestId('selectTemplateForward')).toBeNull();
  });
});

describe('a screen of the flow after a reload', () => {
  it('says that the assessment has to be started again, not that a search found nothing', () => {
    freshDevice();
    holders();
    // Nothing in this test has stored a product under the key in the path, so the route has no
    // flow to continue.
    renderInShell(<SelectTemplateRoute />, { registry, path: '/risk-assessment/new/unknown-key' });
    const shown = screen.getByTestId('tabrixFlowMissing').textContent;
    expect(shown).toContain('Start it again from the product.');
    expect(shown).not.toContain('There are no matches for your search');
  });
});

describe('connection selection', () => {
  beforeEach(() => {
    freshDevice();
    setWindowSize(390, 844);
    holders();
    // The location id 12 is the default location of product(), and the product held below has SDS
    // key 501. The screen needs both entries to turn the connected ids into the names on the
    // chips.
    registry.get(LocationsChangeNotifier).locations = new Map([[12, Location.fromJson({ id: 12, name: 'Lab', links: {} })]]);
    registry.get(ProductsChangeNotifier).products = new Map([[1, product(1, { name: 'Acetone' })]]);
  });

  // Reads the chip texts of one group. The group itself must be present, but having no chips gives
  // an empty array, so a test can compare with [] after a deletion.
  const chips = (group: string) => within(screen.getByTestId(group)).queryAllByTestId('connectionChip').map((c) => c.textContent);

  it('connects the product and its location; deleting either chip hides the forward button', async () => {
    renderInShell(<SelectConnections product={product(1, { name: 'Acetone' })} flowKey="k" />, { registry });
    await waitFor(() => expect(chips('locationChips')).toEqual(['Lab']));
    expect(chips('productChips')).toEqual(['Acetone']);
    expect(screen.getByTestId('selectConnectionsForward')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('productChips')).getByTestId('deleteChip'));
    expect(chips('productChips')).toEqual([]);
    expect(screen.queryByTestId('selectConnectionsForward')).toBeNull();
    // Puts the product back so that the location is the only thing missing after the next click.
    // Without this the button would already be hidden because of the product, and the last check
    // would hold whatever the location did.
    act(() => editor.addSds(501));
    fireEvent.click(within(screen.getByTestId('locationChips')).getByTestId('deleteChip'));
    expect(screen.queryByTestId('selectConnectionsForward')).toBeNull();
  });

  it('deleting a location chip whose id equals a connected SDS key keeps the product; opening again adds nothing twice', async () => {
    // Location id and SDS key are both 501 here, so code that removed a connection by number alone
    // would take out both.
    registry.get(LocationsChangeNotifier).locations = new Map([[501, Location.fromJson({ id: 501, name: 'Store 501', links: {} })]]);
    const p = product(1, { name: 'Acetone' }, 501); // SDS key 501 at location 501
    const first = renderInShell(<SelectConnections product={p} flowKey="k" />, { registry });
    await waitFor(() => expect(chips('locationChips')).toEqual(['Store 501']));
    first.unmount();
    // The second render uses the same registry, so the editor still holds the connections made by
    // the first one. The total of two checked below, one location and one product, shows that
    // opening again added neither a second time.
    renderInShell(<SelectConnections product={p} flowKey="k" />, { registry });
    await waitFor(() => expect(chips('productChips')).toEqual(['Acetone']));
    expect(chips('locationChips')).toEqual(['Store 501']);
    expect(editor.connections).toHaveLength(2);
    fireEvent.click(within(screen.getByTestId('locationChips')).getByTestId('deleteChip'));
    expect(chips('locationChips')).toEqual([]);
    expect(chips('productChips')).toEqual(['Acetone']);
    // Restores the location to try the clash the other way round: now the product is deleted and
    // location 501 has to stay.
    act(() => editor.addLocation(501));
    fireEvent.click(within(screen.getByTestId('productChips')).getByTestId('deleteChip'));
    expect(chips('productChips')).toEqual([]);
    expect(chips('locationChips')).toEqual(['Store 501']);
  });

  it('a location the tree does not know has no chip but counts for going on', async () => {
    renderInShell(<SelectConnections product={null} flowKey="k" />, { registry });
    // With no product given, both connections come from the test. Location 999 is not in the
    // location map, so it has no name to show, yet together with SDS key 501 it meets the
    // condition of one location and one product.
    act(() => {
      editor.addLocation(999);
      editor.addSds(501);
    });
    expect(chips('locationChips')).toEqual([]);
    expect(await screen.findByTestId('selectConnectionsForward')).toBeTruthy();
  });

  it('the product picker offers the products at the locations in the template language, the connected ones marked', () => {
    const p1 = product(1); // key 501, language 4, location 12
    const p2 = product(2, { language_id: 1 }); // another language
    const p3 = product(3, {}, 13); // another location
    const p4 = product(4, { key: 501 }); // a second product of key 501
    const held = [p1, p2, p3, p4];
    // Asks for template 9, which has language 4, at location 12. Product p2 drops out by language
    // and p3 by location, leaving p1 and p4.
    const choice = productChoice(held, [template(9, 4)], 9, [12], [503, 501, 777]);
    // Both p1 and p4 have key 501, yet only the first is marked below: a connected key marks one
    // product, not each product that shares it. Key 777 belongs to no held product and is passed
    // over.
    expect(choice.offered).toEqual([p1, p4]);
    // Key 503 is held only at location 13.
    expect(choice.selected).toEqual([p1]);
    // Without a known template there is no language to filter by. An id that is not in the list,
    // here 8, and a list that has not arrived, null on the next line, both give empty results
    // instead of an error.
    expect(productChoice(held, [template(9, 4)], 8, [12], [])).toEqual({ offered: [], selected: [] });
    expect(productChoice(held, null, 9, [12], [])).toEqual({ offered: [], selected: [] });
    // The inner call adds p4 to [p1] and the outer one removes p1. Since p4 stays although it has
    // the same key, toggling goes by product and not by key.
    expect(toggleProduct(toggleProduct([p1], p4), p1)).toEqual([p4]);
    // Saving after unmarking p1 (key 501) and marking p3 (key 503) removes key 501 only.
    expect(unmarkedKeys([p1], [p3])).toEqual([501]);
    // Swapping p1 for p4 changes the marked product but not the key: 501 is still marked, so there
    // is nothing to remove.
    expect(unmarkedKeys([p1], [p4])).toEqual([]);
  });
});

describe('document form', () => {
  let world: TabrixWorld;

  beforeEach(async () => {
    world = await tabrixWorld();
    setWindowSize(390, 844);
    holders();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('a new document shows its title and every field once the template and field data are in, and saves', async () => {
    // Only the template id is set, so the form has to fetch the fields itself. The two connections
    // added next are what the field data request must carry, as checked further down.
    editor.document = { template_id: 201 };
    editor.addLocation(1014);
    editor.addSds(60001);
    const afterSave = vi.fn();
    renderInShell(<DocumentForm afterSave={afterSave} />, { registry });
    expect(screen.getByTestId('documentFormLoading')).toBeTruthy();
    // Allows 5 seconds in place of Testing Library's default of one, because the title card
    // appears only after the form's requests have been answered.
    const title = await screen.findByTestId('documentTitleCard', {}, { timeout: 5000 });
    await waitFor(() => expect((title.querySelector('ion-input') as HTMLIonInputElement | null)?.placeholder).toBe('Enter document title'));
    expect((title.querySelector('input') as HTMLInputElement | null)?.value ?? '').toBe('');
    await waitFor(() => expect(screen.getAllByTestId('tabrixSection').length).toBeGreaterThan(0));
    expect(screen.getByTestId('tabrixLocation')).toBeTruthy();
    expect(world.sent.some((s) => s.startsWith('GET /api/tabrix/v1/template/201'))).toBe(true);
    expect(world.bodies.find((b) => b.path === '/api/tabrix/v1/field_data/201')?.body).toMatchObject({
      data: { sds_keys: [60001], location_ids: [1014] },
    });

    // Types into the native input inside ion-input. Setting value alone tells no listener
    // anything; the input event that follows is what carries the text to the editor.
    const native = title.querySelector('input') as HTMLInputElement;
    native.value = 'Acetone at the bench';
    fireEvent.input(native);
    expect(editor.document.title).toBe('Acetone at the bench');

    fireEvent.click(screen.getByTestId('saveDocumentButton'));
    // The form closes once the server has taken the document, not before.
    expect(afterSave).not.toHaveBeenCalled();
    await waitFor(() => expect(afterSave).toHaveBeenCalledTimes(1));
    const body = world.bodies.find((b) => b.path === '/api/tabrix/v1/document')!.body as Record<string, unknown>;
    expect(body.data).toMatchObject({ title: 'Acetone at the bench', template_id: 201, validated: 0 });
  });

  // Two ways for a save to fail: the first answers with an error status, the second with a
  // readable body that says success is false. The form must tell them apart in its message.
  it.each([
    ['a server error', () => new Response('no', { status: 500 }), 'Not saved: the server failed.'],
    ['a refusal', () => json({ data: { success: false } }), 'Not saved: the server refused it.'],
  ])('a save that meets %s keeps the form open with the edits and says what failed', async (_what, reply, said) => {
    world.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply });
    editor.document = { template_id: 201 };
    editor.setTextValueOfField(20103, 'kept');
    const afterSave = vi.fn();
    renderInShell(<DocumentForm afterSave={afterSave} />, { registry });
    fireEvent.click(screen.getByTestId('saveDocumentButton'));
    expect((await screen.findByTestId('saveProblem')).textContent).toContain(said);
    expect(afterSave).not.toHaveBeenCalled();
    // The text set before the render is still in the editor, and held below is still 'new', so the
    // failed save neither lost the edit nor turned the document into a stored one.
    expect(editor.entryOf(20103)).toEqual({ content: 'kept' });
    expect(editor.held).toBe('new');
  });

  // A stored draft is posted to the path with its id and a new document to the bare path. The id
  // also decides how the form starts: null keeps the document already in the editor, a number
  // loads that draft.
  it.each([
    ['a stored draft', 5001, /^\/api\/tabrix\/v1\/document\/5001$/],
    ['a new document', null, /^\/api\/tabrix\/v1\/document$/],
  ] as const)('the save of %s that ends after its form was left closes nothing and is told elsewhere', async (_what, id, path) => {
    if (id === null) editor.document = { template_id: 201, title: 'Bench work' };
    const afterSave = vi.fn();
    const shown = renderInShell(<DocumentForm id={id} afterSave={afterSave} />, { registry });
    const button = screen.getByTestId('saveDocumentButton') as HTMLIonFabButtonElement;
    // A draft's save button is disabled until the draft has loaded, and a click before that would
    // send nothing.
    await waitFor(() => expect(button.disabled).toBe(false), { timeout: 5000 });
    // The extra action gives the save a second request after the document. Its arrival once the
    // form is gone shows that the save runs to its end without the form.
    editor.actions = [...editor.actions, { title: 'Gloves', description: 'd', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 }];
    // Read from the editor because the draft's title comes from the server; the outcome is
    // compared with it at the end.
    const title = editor.document.title;
    // Must be set before the click. It keeps the reply to the document request back, so the save
    // is still running when the form is unmounted.
    const release = world.hold('POST', path);
    fireEvent.click(button);
    await waitFor(() => expect(world.bodies).toHaveLength(1));
    shown.unmount();
    release();
    await waitFor(() => expect(world.bodies.map((b) => b.path)).toContain('/api/tabrix/v1/action'));
    // Returns the same list that passed the length check, so the assertions below do not depend on
    // taking the outcomes a second time.
    const [told] = await vi.waitFor(() => {
      const taken = editor.takeAwayOutcomes();
      expect(taken).toHaveLength(1);
      return taken;
    });
    expect(told).toMatchObject({ title, documentSaved: true, failure: null });
    expect(afterSave).not.toHaveBeenCalled();
  });

  it('a half-answered risk is not saved: the form names the field and posts nothing', async () => {
    editor.document = { template_id: 201 };
    renderInShell(<DocumentForm afterSave={vi.fn()} />, { registry });
    const risk = await screen.findByTestId('tabrixRisk', {}, { timeout: 5000 });
    // Sets the severity and leaves the likelihood open, which makes the risk half answered. A risk
    // with neither part set is a different case.
    await ionChange(within(risk).getByTestId('riskSeverity'), { value: 'Major' });
    fireEvent.click(screen.getByTestId('saveDocumentButton'));
    expect((await screen.findByTestId('saveProblem')).textContent).toBe(
      'Not saved: choose both a severity and a likelihood for “Estimated risk”.',
    );
    // The prefix covers both the path for a new document and one with an id, so a post to either
    // would show up here.
    expect(world.bodies.filter((b) => b.path.startsWith('/api/tabrix/v1/document'))).toEqual([]);
  });

  it('a save whose action the server refuses says once what was saved and what was not', async () => {
    // Only the action request is made to fail; the document request gets the normal answer. That
    // yields the mixed result, in which the form has to stay open although the document itself was
    // stored.
    world.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/action$/, reply: () => new Response('no', { status: 500 }) });
    editor.document = { template_id: 201 };
    editor.actions = [{ title: 'Gloves', description: 'd', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 }];
    const afterSave = vi.fn();
    renderInShell(<DocumentForm afterSave={afterSave} />, { registry });
    fireEvent.click(screen.getByTestId('saveDocumentButton'));
    // Compares the whole text, so a message repeated for the same failure would not pass.
    expect((await screen.findByTestId('saveProblem')).textContent).toBe(
      'The assessment was saved; the actions marked "Not saved" were not. The server failed to answer.',
    );
    expect(afterSave).not.toHaveBeenCalled();
  });

  it('a save offline keeps the form open and says that there is no connection', async () => {
    await world.setOnline(false);
    const afterSave = vi.fn();
    renderInShell(<DocumentForm afterSave={afterSave} />, { registry });
    fireEvent.click(screen.getByTestId('saveDocumentButton'));
    expect((await screen.findByTestId('saveProblem')).textContent).toContain('there is no connection');
    expect(afterSave).not.toHaveBeenCalled();
  });

  it('a draft cannot be saved while it loads, so the draft opened before is never saved in its place', async () => {
    // Leaves document 5002 in the editor. If a save went through while 5001 was still loading,
    // 5002 is what would be sent.
    await editor.loadDocument(5002);
    const token = (await world.standIn.control.signIn('demo')).access_token;
    const draft = (await (
      await world.standIn.app.request('/api/tabrix/v1/document/5001', { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as unknown;
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    // The draft's reply waits until the test lets it through.
    const late = () => released.then(() => json(draft));
    world.overrides.push({ method: 'GET', path: /^\/api\/tabrix\/v1\/document\/5001$/, reply: late as unknown as () => Response });
    const afterSave = vi.fn();
    renderInShell(<DocumentForm id={5001} afterSave={afterSave} />, { registry });
    const button = screen.getByTestId('saveDocumentButton') as HTMLIonFabButtonElement;
    // Opening the form clears held at once, before any reply. It is null while a draft loads,
    // becomes the draft's id afterwards, and is 'new' for a document not yet stored.
    expect(editor.held).toBeNull();
    expect(button.disabled).toBe(true);
    // A click on the disabled button. Whether it sent anything shows in the final list of document
    // posts, which may contain the one from the later click and no other.
    fireEvent.click(button);
    release();
    await waitFor(() => expect(button.disabled).toBe(false), { timeout: 5000 });
    expect(editor.held).toBe(5001);
    fireEvent.click(button);
    await waitFor(() => expect(afterSave).toHaveBeenCalledTimes(1));
    expect(world.bodies.filter((b) => b.path.startsWith('/api/tabrix/v1/document')).map((b) => b.path)).toEqual([
      '/api/tabrix/v1/document/5001',
    ]);
  });

  // The table is built while the tests are being collected, before beforeEach has assigned world.
  // Both entries therefore read world inside a function that is called only when the test runs.
  it.each([
    ['offline', () => world.setOnline(false)],
    [
      'unreadable',
      async () => {
        world.overrides.push({ path: /\/tabrix\/v1\/document\/5001$/, reply: () => json({ data: 'no' }) });
      },
    ],
  ])('a stored document that cannot be loaded (%s) says so instead of loading for ever', async (_case, fail) => {
    // Has to come before the render, since the form starts loading its document as soon as it is
    // shown.
    await fail();
    renderInShell(<DocumentForm id={5001} afterSave={vi.fn()} />, { registry });
    expect(await screen.findByTestId('documentFormFailed', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('documentFormLoading')).toBeNull();
  });

  it('a stored document is loaded and drawn from its own values, not from what the holder kept before', async () => {
    // Seeds field 20103 with text that the loaded draft must replace.
    editor.document = { template_id: 201, fields: { '20103': { content: 'left from before' } } };
    renderInShell(<DocumentForm id={5001} afterSave={vi.fn()} />, { registry });
    expect(screen.getByTestId('documentFormLoading')).toBeTruthy();
    await waitFor(() => expect(editor.document.id).toBe(5001), { timeout: 5000 });
    const text = await screen.findByTestId('tabrixText', {}, { timeout: 5000 });
    const stored = (editor.entryOf(20103)?.content as string | undefined) ?? '';
    await waitFor(() => expect((text.querySelector('textarea') as HTMLTextAreaElement | null)?.value).toBe(stored));
    // Needed beside the comparison above: had the old text survived in the editor, the text area
    // and the editor would still agree with each other.
    expect(stored).not.toBe('left from before');
    await waitFor(() => expect(editor.companyUsers.length).toBeGreaterThan(0));
  });
});

describe('a save told elsewhere', () => {
  // Describes a complete success unless told otherwise. The given fields are spread last, so each
  // case names only what differs.
  const outcome = (fields: Partial<SaveOutcome>): SaveOutcome => ({
    documentSaved: true, unsavedActions: 0, failure: null, title: 'Bench work', current: false, retry: null, ...fields,
  });
  // Looks the phrase up directly in the table, so awayOutcomeText can be called without rendering
  // anything.
  const t = (key: PhraseKey) => PHRASE_TABLE[key].text;

  // The cases cover a full save, a failed one and a partly failed one. In the last row the title
  // is a single space, which counts as no title, so the general name stands in without quotation
  // marks.
  it.each([
    [outcome({}), '“Bench work”: Saved.'],
    [outcome({ documentSaved: false, failure: 'offline' }), '“Bench work”: Not saved. No connection. Connect to the internet.'],
    [outcome({ unsavedActions: 2, failure: 'refused' }), '“Bench work”: Saved, but not all of its new actions. The server refused the request.'],
    [outcome({ title: ' ' }), 'Risk assessment: Saved.'],
  ])('names the document and its outcome: %#', (told, text) => {
    expect(awayOutcomeText(told, t)).toBe(text);
  });

  it('is a toast, one after the other, whose button sends the document again and tells how that went', async () => {
    freshDevice();
    holders();
    // A toast made but not presented yet cannot be dismissed.
    const toasts = () => ([...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[]).filter((x) => !x.classList.contains('overlay-hidden'));
    const shown = () => toasts().map((x) => x.message);
    // The second attempt reports a full success under the title “Bench work”, which tells its
    // toast apart from the one for “Second”.
    const retry = vi.fn(() => Promise.resolve(outcome({})));
    // Both outcomes are reported before the component exists, so they have to wait in the editor
    // until it is rendered.
    editor.reportAway(outcome({ documentSaved: false, failure: 'server', retry }));
    editor.reportAway(outcome({ title: 'Second' }));
    renderInShell(<SaveOutcomeToasts />, { registry });
    await waitFor(() => expect(shown()).toEqual(['“Bench work”: Not saved. The server failed to answer.']));
    const [first] = toasts();
    // Ionic allows a toast button to be a plain string or an object, hence the type checks here
    // and before the handler is called.
    const button = first.buttons?.[0];
    expect(typeof button === 'object' ? button.text : button).toBe('Try again');
    await act(async () => {
      if (typeof button === 'object') await button.handler?.();
      await first.dismiss();
    });
    expect(retry).toHaveBeenCalledOnce();
    // The retry finished first, yet “Second” is shown now because it was already waiting. The
    // order is the failure, then “Second”, then the result of the retry.
    await waitFor(() => expect(shown()).toEqual(['“Second”: Saved.']));
    await act(() => toasts()[0].dismiss());
    await waitFor(() => expect(shown()).toEqual(['“Bench work”: Saved.']));
    // Dismisses what is still showing, so no visible toast is left in the document when the test
    // ends.
    for (const toast of toasts()) await act(() => toast.dismiss());
  });
});
