/*
 * Checks the exposure screens at three levels: plain helpers through tables of input and result,
 * the exposures page drawn in the shell, and the registration form driven through its fields and
 * buttons. A test first puts its user and records into the shared registry and its answers into
 * the fake HTTP layer, then renders, acts and looks at the screen or at the requests sent. The
 * device and the registry are replaced before each test, so a test must set up whatever it needs
 * itself.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation, useNavigationType } from 'react-router-dom';
import { HolderScope } from '../../lib/holder_scope';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_LANGUAGE_KEY } from '../../core/kiv_fetch';
import type { HolderRegistry } from '../../lib/holder_scope';
import { Exposure } from '../../models/exposures/exposure';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { URL_PLAN, URL_TYPES, URL_USER_INFO, urlTemplate, wireExposure } from '../../modules/exposure/exposure_test_support';
import { liveToken, setOnline, wireProduct } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { UserProvider } from '../../providers/user_provider';
import { freshDevice, renderInShell, setWindowSize, shellRegistry, testUser } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { ExposureHelper } from '../../utils/exposure_helper';
import { resetExposureDBProviderForTests } from '../../modules/exposure/exposure_db_provider';
import { ExposureRegistrationForm, ExposureRegistrationSuccessScreen, preparedFields } from './exposure_registration';
import { toggleItem } from './exposure_select_products';
import { validateNumberField, validateTextField } from './exposure_user_registration_view';
import { getStatements } from './exposures_products_list_cell_expanded';
import { ExposuresScreen, ownExposures, readableDate, workplaceName } from './exposures_screen';

setupIonicForTests();

let device: FakePlatform;
let registry: HolderRegistry;

// The order matters: the token and the language are stored on the fresh device, and the connection
// is checked, before the registry is built over them. Language 4 is also the language of the
// exposure types answered further down. The console spies keep the expected warnings of failing
// requests out of the test output.
beforeEach(async () => {
  resetExposureDBProviderForTests();
  device = freshDevice();
  setWindowSize(390, 844);
  await device.secureStore.write('token', liveToken());
  await device.preferences.setInt(ACTIVE_LANGUAGE_KEY, 4);
  await ConnectivityStatus.getInstance().checkConnection();
  registry = shellRegistry();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Gives the console its own methods back and undoes spies such as the one on the holder's update,
// so that none of them reaches into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The records are read from their wire form, so the tables below use the server's field names,
 * such as exposure_plan. Without an override the exposed user is user 42, which the test of the
 * five own exposures relies on.
 */
const exposure = (uid: number, extra: Record<string, unknown> = {}) => Exposure.fromJson(wireExposure(uid, extra));
const product = (id: number, extra: Record<string, unknown> = {}) => LocationProduct.fromJson(wireProduct(id, extra));
/**
 * Stands in for the translations: two keys get short words that the validator table can tell
 * apart, and any other key comes back as itself.
 */
const t = (key: string) => ({ field_not_empty: 'empty', only_number_field: 'number' })[key] ?? key;

describe('what the screens show of the records', () => {
  // The odd spacing is part of the expected result, since a zero part leaves its separator behind.
  // The last two rows are texts that are no "HH:mm:ss" and must pass through unchanged.
  it.each([
    ['01:30:00', '1h 30m '],
    ['00:00:00', '0s'],
    ['02:00:05', '2h  5s'],
    ['00:00:45', '  45s'],
    ['1:30', '1:30'],
    ['', ''],
  ])('the duration %j reads %j', (text, shown) => {
    expect(readableDate(text)).toBe(shown);
  });

  // Each row after the first breaks the chain from plan to workplace to name at a different link,
  // and each must end in null instead of throwing.
  it.each([
    ['a plan with a workplace name', { exposure_plan: { workplace: { name: 'Lab' } } }, 'Lab'],
    ['no plan', { exposure_plan: null }, null],
    ['no workplace', { exposure_plan: {} }, null],
    ['a workplace that is no object', { exposure_plan: { workplace: 'Lab' } }, null],
    ['no name', { exposure_plan: { workplace: {} } }, null],
  ])('%s gives the location %j', (_what, extra, name) => {
    expect(workplaceName(exposure(1, extra))).toBe(name);
  });

  it('shows the first five own exposures only', () => {
    // Seven exposures of user 42 come before one of user 1, so the result proves the limit of five
    // and the kept order. The second check covers the filter: a foreign user and a missing one
    // both drop out.
    const list = [...Array.from({ length: 7 }, (_, i) => exposure(i + 1)), exposure(8, { exposed_user: { id: 1 } })];
    expect(ownExposures(list, 42).map((e) => e.uid)).toEqual([1, 2, 3, 4, 5]);
    expect(ownExposures([exposure(8, { exposed_user: { id: 1 } }), exposure(9, { exposed_user: null })], 42)).toEqual([]);
  });

  it.each([
    ['H225 Highly flammable liquid and vapour. H319 Causes serious eye irritation.', ['H225 Highly flammable liquid and vapour.', 'H319 Causes serious eye irritation.']],
    ['Not classified', ['Not classified']],
    ['H225', []],
    ['', []],
  ])('the statements of %j', (text, lines) => {
    // The text is cut in front of each "H" followed by digits, and the code stays with its own
    // part. A bare "H225" has 4 characters, which is not more than 4, so it is dropped, while "Not
    // classified" holds no code and stays whole.
    expect(getStatements(text)).toEqual(lines);
  });

  // Spaces alone count as empty for both fields. The rows "12a" and "Safety officer" are where the
  // two validators part: the personal ID takes digits, the position takes any text that is not
  // blank.
  it.each([
    ['', 'empty', 'empty'],
    ['  ', 'empty', 'empty'],
    ['12a', 'number', null],
    ['Safety officer', 'number', null],
    ['123', null, null],
  ])('the personal ID takes %j as %j, the position as %j', (text, idMessage, positionMessage) => {
    expect(validateNumberField(text, t as never)).toBe(idMessage);
    expect(validateTextField(text, t as never)).toBe(positionMessage);
  });

  it('marks and unmarks by id, in marking order', () => {
    const [a, b] = [product(1), product(2)];
    // Product 2 is marked before product 1, so the expected order is that of marking and not that
    // of the ids. The unmarking passes a newly built product 2, which shows that the match goes by
    // id and not by object identity.
    const marked = toggleItem(toggleItem([], b), a);
    expect(marked).toEqual([b, a]);
    expect(toggleItem(marked, product(2))).toEqual([a]);
  });

  it('finds the products of a location in a language, and the path of a location', () => {
    // Builds a product at a given location and in a given language. In the map below, product 1 is
    // at location 12 in language 4, product 2 at 12 in language 1, and product 3 at 13 in language
    // 4. Asking for location 12 and language 4 must therefore leave product 1: each of the others
    // fails on one condition.
    const at = (id: number, location: number, language: number) =>
      product(id, { sds: { name: `P${id}`, language_id: language }, product: { id, location_id: location, links: {}, artid: '' } });
    const products = new Map([1, 2, 3].map((id) => [id, at(id, id === 3 ? 13 : 12, id === 2 ? 1 : 4)]));
    expect(ExposureHelper.getProductsFromLocation({ id: 12 }, { products }, 4).map((p) => p.id)).toEqual([1]);
    // The parents form a chain from 3 to 2 to 1, and parent 0 ends it because no location has that
    // id. The path is read from the top down, and a top location is its own whole path.
    const locations = new Map([
      [1, new Location({ id: 1, name: 'Company', parent: 0 })],
      [2, new Location({ id: 2, name: 'Site', parent: 1 })],
      [3, new Location({ id: 3, name: 'Plant', parent: 2 })],
    ]);
    expect(ExposureHelper.getLocationPath(locations.get(3)!, { locations })).toBe('Company > Site > Plant');
    expect(ExposureHelper.getLocationPath(locations.get(1)!, { locations })).toBe('Company');
  });

  it('gives an unanswered date field the day it was first shown and keeps a chosen one', () => {
    // The day is written into the field objects passed in, which is why the second check reads the
    // same array again. Months count from 0 in Date, so month 2 is March and the empty field gets
    // "2024-03-07". The field that already has a value keeps it, and two of the four fields come
    // back.
    const fields = [{ code_name: 'uniquedate' }, { code_name: 'uniquedate', value: '2024-01-02' }, { code_name: 'sds' }, { code_name: 'location' }];
    expect(preparedFields(fields, new Date(2024, 2, 7))).toHaveLength(2);
    expect(fields.map((f) => f.value)).toEqual(['2024-03-07', '2024-01-02', undefined, undefined]);
  });
});

describe('ExposuresScreen', () => {
  // Must run before the render: it sets the user straight on the holder, and the screen reads the
  // flags when it is first drawn. Null stands for a user without exposure flags.
  const signedIn = (exposureFlags: Record<string, unknown> | null) => {
    registry.get(UserProvider).user = testUser({ id: 42, exposure: exposureFlags });
  };

  it('tells a user without the module that it is not theirs', async () => {
    signedIn(null);
    renderInShell(<ExposuresScreen />, { registry, path: '/exposures' });
    expect((await screen.findByTestId('exposureNotEnabled')).textContent).toContain('You do not have access to the exposure module.');
  });

  it('asks once for the personal information, says why a save failed, and then shows the exposures', async () => {
    signedIn({ enabled: true, has_info: false });
    // The first answer is a failure; a second answer for the same address is set later in this
    // test, so one form goes through refusal, failure and success.
    device.http.on('POST', URL_USER_INFO, FakeHttp.json({ message: 'down' }, 503));
    renderInShell(<ExposuresScreen />, { registry, path: '/exposures' });
    const form = await screen.findByTestId('exposureUserRegistration');
    const [id, position] = form.querySelectorAll('ion-input');
    fireEvent(id, new CustomEvent('ionInput', { detail: { value: '12a' } }));
    fireEvent(position, new CustomEvent('ionInput', { detail: { value: 'Safety officer' } }));
    fireEvent.click(within(form).getByTestId('loginButton'));
    // One alert is expected, for the personal ID, which shows that the position accepts letters.
    // The request count then proves that the invalid form was stopped before anything was sent.
    expect((await within(form).findAllByRole('alert')).map((a) => a.textContent)).toEqual(['Only numbers are accepted in this field']);
    expect(device.http.requestsTo(URL_USER_INFO)).toHaveLength(0);

    // The position is free text; a failed save says so and keeps the form.
    fireEvent(id, new CustomEvent('ionInput', { detail: { value: '123' } }));
    fireEvent.click(within(form).getByTestId('loginButton'));
    expect((await within(form).findByTestId('userInfoFailure')).dataset.failure).toBe('server');
    // The same element must still be there: a form mounted anew after the failure would have lost
    // what the user typed.
    expect(screen.getByTestId('exposureUserRegistration')).toBe(form);
    expect(JSON.parse(device.http.requestsTo(URL_USER_INFO)[0].body!)).toEqual({ fnr: '123', title: 'Safety officer' });

    device.http.on('POST', URL_USER_INFO, FakeHttp.json({ usr_id: 42 }));
    // The second press sends the values still in the form. Once the save succeeds the screen moves
    // on to the panel by itself, without a navigation in the test.
    fireEvent.click(within(form).getByTestId('loginButton'));
    await screen.findByTestId('exposuresPanel');
  });

  it('says in the status row why the last refresh failed, and tries again from there', async () => {
    signedIn({ enabled: true, has_info: true });
    const holder = registry.get(ExposureProvider);
    // With the initial load still on, the panel would draw its spinner instead of the status row.
    // A failure without any refresh time is enough to bring that row up.
    holder.initialLoad = false;
    holder.failure = 'offline';
    // The update is replaced by one that resolves at once, so the retry is seen as a call and
    // needs no answer from the fake server.
    const update = vi.spyOn(holder, 'update').mockResolvedValue();
    renderInShell(<ExposuresScreen />, { registry, path: '/exposures' });
    const error = await screen.findByTestId('dataStatusError');
    expect(error.dataset.failure).toBe('offline');
    expect(screen.getByTestId('noResults')).toBeTruthy();
    fireEvent.click(within(error).getByTestId('dataStatusRetry'));
    expect(update).toHaveBeenCalled();
  });

  it('lists no rows, and no empty state, when the exposures held are other users’', async () => {
    signedIn({ enabled: true, has_info: true });
    const holder = registry.get(ExposureProvider);
    // The held list is not empty, so the panel takes its list branch, and the filter for user 42
    // then removes the one exposure of user 9.
    holder.exposures = [exposure(1, { exposed_user: { id: 9 } })];
    holder.initialLoad = false;
    renderInShell(<ExposuresScreen />, { registry, path: '/exposures' });
    const list = await screen.findByTestId('exposuresList');
    expect(list.querySelectorAll('[data-testid^="exposureItem"]')).toHaveLength(0);
    expect(screen.queryByTestId('noResults')).toBeNull();
  });
});

describe('ExposureRegistrationForm', () => {
  // The location, the product and its data sheet have the ids 40, 501 and 9001. Because they
  // differ, the posted body shows which id went into which place.
  const location = new Location({ id: 40, name: 'Lab', parent: 0 });
  const chosen = [product(501, { sds: { key: 9001, name: 'Acetone' } })];

  // Runs after the outer setup, whose registry and device it fills. The reply lists type 2 ahead
  // of type 1, yet the form is expected to open with template 1, so the order of the reply does
  // not decide the first category. The template mixes fields that are drawn with ones the form
  // fills in or leaves out.
  beforeEach(() => {
    registry.get(UserProvider).user = testUser({ id: 42 });
    registry.get(LocationsChangeNotifier).locations = new Map([[40, location]]);
    device.http.on('GET', URL_TYPES, FakeHttp.json({ data: [{ id: 2, language: 4, title: 'Skin' }, { id: 1, language: 4, title: 'Vapour' }] }));
    device.http.on(
      'GET',
      urlTemplate(1),
      FakeHttp.json({
        data: {
          id: 1,
          fields: [
            { key: 10, field_id: 'a', code_name: 'section', label: 'About' },
            { key: 11, field_id: 'b', code_name: 'text', label: 'Task' },
            { key: 12, field_id: 'c', code_name: 'location', label: 'Where' },
            { key: 13, field_id: 'd', code_name: 'sds', label: 'What' },
            { key: 14, field_id: 'e', code_name: 'riskmatrix', label: 'Matrix' },
          ],
        },
      }),
    );
  });

  // Opens the duration dialog and accepts the time it proposes, 1:00. The dialog appears with a
  // delay: throwing while it is absent makes waitFor try again. The final wait ensures that the
  // form has taken the value before a test goes on to press the button.
  const chooseDuration = async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Select a duration/ }));
    const entry = await waitFor(() => {
      const el = document.querySelector('ion-modal.show-modal .kiv-time-entry');
      if (!el) throw new Error('not open');
      return el as HTMLElement;
    });
    fireEvent.click(within(entry).getByText('OK'));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Select a duration: 1:00/ })).toBeTruthy());
  };
  // Looks the button up anew at each call, since the form may have been redrawn in between. The
  // disabled state is read as a property because the button is a custom element.
  const complete = () => screen.getByTestId('completeExposureButton');
  const disabled = () => (complete() as HTMLElement & { disabled: boolean }).disabled;
  // Holds an answer back until the test lets it go. The inner function is assigned when the fake
  // server is asked, so release must be called after the request has gone out; the returned
  // wrapper reads the variable at that moment. A second request would overwrite it, so one helper
  // serves one pending request.
  const held = () => {
    let release!: () => void;
    const reply = (route: ReturnType<typeof FakeHttp.json>) => () =>
      new Promise<ReturnType<typeof FakeHttp.json>>((r) => (release = () => r(route)));
    return { reply, release: () => release() };
  };

  it('draws the first category’s template and posts the answers with the chosen location and product', async () => {
    device.http.on('POST', URL_PLAN, FakeHttp.json({ status: 'Success' }));
    renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" />, { registry, path: '/x' });
    const fields = await screen.findByTestId('templateFields');
    expect(fields.textContent).toContain('About');
    expect(within(fields).getByTestId('TaskInput')).toBeTruthy();
    // The location field is answered from the earlier choice and the matrix is left out, so
    // neither label may appear among the fields to fill in.
    expect(fields.textContent).not.toContain('Where');
    expect(fields.textContent).not.toContain('Matrix');
    // With a single chosen product the title starts as that product's name, which is why the body
    // posted below carries "Acetone" without anyone typing it.
    expect((screen.getByTestId('TitleInput') as HTMLInputElement & { value: string }).value).toBe('Acetone');

    // Without a duration the form is not complete: nothing is sent.
    fireEvent.click(screen.getByTestId('completeExposureButton'));
    // The short wait gives a wrongly sent request time to show up; a count taken straight after
    // the click could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(device.http.requestsTo(URL_PLAN)).toHaveLength(0);

    fireEvent(within(fields).getByTestId('TaskInput'), new CustomEvent('ionInput', { detail: { value: 'Pouring' } }));
    await chooseDuration();
    fireEvent.click(complete());

    await waitFor(() => expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1));
    const body = JSON.parse(device.http.requestsTo(URL_PLAN)[0].body!) as Record<string, unknown>;
    expect(body).toMatchObject({ title: 'Acetone', exposed_duration: '01:00', exposed_users: [42], template_id: 1 });
    // Fields 12 and 13 are filled from the chosen location and product. The field takes the
    // product's id 501, while the connection takes its data sheet key 9001, as text. Extra
    // properties would pass this check, but the list of connections must have exactly these two
    // entries.
    expect(body.tabrix_document).toMatchObject({
      fields: { 11: { content: 'Pouring' }, 12: { location_id: [40] }, 13: { sds_key: [501] } },
      connections: [
        { connection_type: 'location', connection_id: '40' },
        { connection_type: 'sds_key', connection_id: '9001' },
      ],
    });
  });

  it('keeps the form as shown when the server refuses the registration, headings and answers too', async () => {
    // The refusal is told by the status in the answer's body, so the form has to read that and not
    // stop at the request having gone through.
    device.http.on('POST', URL_PLAN, FakeHttp.json({ status: 'error' }));
    const two = [...chosen, product(502, { sds: { key: 9002, name: 'Butanol' } })];
    renderInShell(<ExposureRegistrationForm products={two} location={location} registrationKey="k" />, { registry, path: '/x' });
    const fields = await screen.findByTestId('templateFields');
    expect(screen.getByTestId('productsSelected').textContent).toBe('2 Products selected');
    // Clears the title by hand. The posted body must then hold an empty title and not fall back to
    // a proposed one.
    fireEvent(screen.getByTestId('TitleInput'), new CustomEvent('ionInput', { detail: { value: '' } }));
    const task = within(fields).getByTestId('TaskInput') as HTMLElement & { value: string };
    fireEvent(task, new CustomEvent('ionInput', { detail: { value: 'Pouring' } }));
    await chooseDuration();
    fireEvent.click(complete());
    await waitFor(() => {
      const toast = document.querySelector('ion-toast');
      // The toast may carry its text as an attribute or as a property, so both are tried.
      expect(toast?.getAttribute('message') ?? (toast as { message?: string } | null)?.message).toBe('Oops! Something went wrong when you saved.');
    });
    // An empty title counts as given; the form stays as it was.
    expect(JSON.parse(device.http.requestsTo(URL_PLAN)[0].body!)).toMatchObject({ title: '' });
    expect(screen.getByTestId('templateFields').textContent).toContain('About');
    expect((within(screen.getByTestId('templateFields')).getByTestId('TaskInput') as HTMLElement & { value: string }).value).toBe('Pouring');

    // Pressed again, it posts what is shown.
    fireEvent.click(complete());
    // A refusal must leave the form able to send again. The second request is checked for the
    // typed answer, because a form that looked unchanged could still have lost its values.
    await waitFor(() => expect(device.http.requestsTo(URL_PLAN)).toHaveLength(2));
    const again = JSON.parse(device.http.requestsTo(URL_PLAN)[1].body!) as { tabrix_document: { fields: unknown } };
    expect(again.tabrix_document.fields).toMatchObject({ 11: { content: 'Pouring' } });
  });

  it('registers once however often it is pressed while the posting is under way', async () => {
    const post = held();
    device.http.on('POST', URL_PLAN, post.reply(FakeHttp.json({ status: 'Success' })));
    const { currentPath } = renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" />, {
      registry,
      path: '/x',
    });
    await screen.findByTestId('templateFields');
    await chooseDuration();
    // Two presses follow each other with no wait between them, so the form must block the second
    // before a redraw has had a chance to disable the button.
    fireEvent.click(complete());
    fireEvent.click(complete());
    await waitFor(() => expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1));
    expect(disabled()).toBe(true);
    // The third press comes while the answer is held back, and the fourth, further down, after the
    // success page has opened. One request must remain the total after all four.
    fireEvent.click(complete());
    post.release();
    await waitFor(() => expect(currentPath()).toBe('/exposures/new/registration/k/done'));
    fireEvent.click(complete());
    await new Promise((r) => setTimeout(r, 20));
    expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1);
  });

  it('a form shown again for a registration the server took sends nothing more', async () => {
    device.http.on('POST', URL_PLAN, FakeHttp.json({ status: 'Success' }));
    // Both renderings get this same object, and the form records on it that the server took the
    // registration. A copy for the second form would lose that record.
    const request = { location, products: chosen, depth: 3 };
    const first = renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" request={request} />, { registry, path: '/x' });
    await screen.findByTestId('templateFields');
    await chooseDuration();
    fireEvent.click(complete());
    await waitFor(() => expect(first.currentPath()).toBe('/exposures/new/registration/k/done'));
    first.unmount();

    renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" request={request} />, { registry, path: '/x' });
    await screen.findByTestId('templateFields');
    // The duration is chosen again so that an incomplete form cannot be the reason why nothing is
    // sent: the taken registration alone must disable the button.
    await chooseDuration();
    expect(disabled()).toBe(true);
    fireEvent.click(complete());
    await new Promise((r) => setTimeout(r, 20));
    expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1);
  });

  it('a registration taken after its form was left moves no screen and says it was created', async () => {
    const post = held();
    device.http.on('POST', URL_PLAN, post.reply(FakeHttp.json({ status: 'Success' })));
    const request = { location, products: chosen, depth: 3 };
    const shown = renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" request={request} />, { registry, path: '/x' });
    await screen.findByTestId('templateFields');
    await chooseDuration();
    fireEvent.click(complete());
    await waitFor(() => expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1));
    // Replaces the form while its request is pending but keeps the shell and its router, so the
    // path can still be read afterwards. The late answer must show a message, leave the path at
    // "/x" and still mark the request as posted.
    shown.rerender(<div />);
    post.release();
    await waitFor(() => expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe('Exposure created'));
    expect(shown.currentPath()).toBe('/x');
    expect(request).toMatchObject({ posted: true });
  });

  it.each([
    ['from the exposures screen goes back past the flow', true, 'POP'],
    ['entered otherwise makes the exposures screen the root', false, 'REPLACE'],
  ])('"Done" of a flow entered %s', async (_what, fromExposures, kind) => {
    // The history has the exposures screen at index 0 and the success page at index 3. With a
    // depth of 3, going back 3 entries lands on index 0.
    const entries = ['/exposures', '/exposures/new', '/exposures/new/2/products/40', '/exposures/new/registration/k/done'];
    // Shows the path together with the kind of navigation. The path is "/exposures" in both cases,
    // so the kind is what tells going back, POP, from putting a new root in place, REPLACE.
    function Probe() {
      const at = useLocation();
      return <div data-testid="probe">{`${at.pathname} ${useNavigationType()}`}</div>;
    }
    // Uses a router of its own instead of the shell helper, because the test needs a prepared
    // history and a starting place within it.
    render(
      <HolderScope registry={registry}>
        <IonReactMemoryRouter initialEntries={entries} initialIndex={3}>
          <ExposureRegistrationSuccessScreen request={{ location, products: chosen, depth: 3, fromExposures, posted: true }} />
          <Probe />
        </IonReactMemoryRouter>
      </HolderScope>,
    );
    fireEvent.click(screen.getByTestId('exposureDoneButton'));
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe(`/exposures ${kind}`));
  });

  it('while another category’s template loads, cannot be completed, and then posts that template’s answers only', async () => {
    device.http.on('POST', URL_PLAN, FakeHttp.json({ status: 'Success' }));
    const load = held();
    // Template 2 is held back, which keeps the form between two categories for as long as the
    // checks below need.
    device.http.on('GET', urlTemplate(2), load.reply(FakeHttp.json({ data: { id: 2, fields: [{ key: 21, field_id: 'x', code_name: 'text', label: 'Spot' }] } })));
    renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" />, { registry, path: '/x' });
    const fields = await screen.findByTestId('templateFields');
    fireEvent(within(fields).getByTestId('TaskInput'), new CustomEvent('ionInput', { detail: { value: 'Pouring' } }));
    await chooseDuration();
    // Confirms that the form could be sent before the switch, so the disabled button seen
    // afterwards comes from the loading template and not from a missing answer.
    expect(disabled()).toBe(false);

    // The select reports the title "Skin", which stands for type 2 and so leads to template 2. The
    // old fields must go at once, before the new ones have arrived.
    fireEvent(document.querySelector('ion-select')!, new CustomEvent('ionChange', { detail: { value: 'Skin' } }));
    await waitFor(() => expect(screen.queryByTestId('templateFields')).toBeNull());
    expect(disabled()).toBe(true);
    fireEvent.click(complete());
    await new Promise((r) => setTimeout(r, 20));
    expect(device.http.requestsTo(URL_PLAN)).toHaveLength(0);

    load.release();
    const spot = await screen.findByTestId('SpotInput');
    fireEvent(spot, new CustomEvent('ionInput', { detail: { value: 'Hands' } }));
    fireEvent.click(complete());
    await waitFor(() => expect(device.http.requestsTo(URL_PLAN)).toHaveLength(1));
    const body = JSON.parse(device.http.requestsTo(URL_PLAN)[0].body!) as { template_id: number; tabrix_document: { fields: unknown } };
    expect(body.template_id).toBe(2);
    // An exact comparison on purpose: "Pouring", typed for field 11 of the first template, would
    // make it fail if it were carried over. The chosen location and product add nothing here, as
    // this template has no field for them.
    expect(body.tabrix_document.fields).toEqual({ 21: { content: 'Hands' } });
  });

  it('offline, says that the categories need a connection, and loads them when tried again', async () => {
    // The connection is cut before the form is drawn, so its first load already fails. After the
    // connection returns, the test presses retry, and the notice must give way to the fields of
    // the template.
    await setOnline(device, false);
    renderInShell(<ExposureRegistrationForm products={chosen} location={location} registrationKey="k" />, { registry, path: '/x' });
    const notice = await screen.findByTestId('templatesUnavailable');
    expect(notice.textContent).toContain('connect to the internet');
    expect(disabled()).toBe(true);
    await setOnline(device, true);
    fireEvent.click(within(notice).getByTestId('templatesRetry'));
    await screen.findByTestId('templateFields');
    expect(screen.queryByTestId('templatesUnavailable')).toBeNull();
  });
});
