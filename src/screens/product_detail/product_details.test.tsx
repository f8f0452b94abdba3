/*
 * Renders `ProductDetails` in a test shell against a faked server and checks what the user sees:
 * the information card, the order of the sections, the amount request and the app bar. Each test
 * first registers the amount answer, then renders, because mounting the component sends the
 * request. The amount arrives later than the first draw, so the tests wait for the card's last row
 * or for the logged request before they compare. The world is rebuilt before each test, which lets
 * the request counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../../models/location/location';
import { ProductAmountProvider } from '../../modules/location/product_amount_provider';
import { FakeHttp } from '../../platform/http';
import { productWorld, serveAmount, UPDATE_URL, amountUrl, type ProductTestWorld } from '../../test/product_harness';
import { renderInShell, setWindowSize } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { fixtureProduct, fixtureWithSds } from './product_fixture';
import { ProductDetails } from './product_details';

setupIonicForTests();

let world: ProductTestWorld;
const product = fixtureProduct();
/**
 * The number and unit would read "2500 l" while the display text reads "2.5 l", so a row showing
 * "2.5 l" proves that the display text was used.
 */
const kept = { amount_value: '2500', amount_unit: 'l', showable_value: '2.5 l' };

beforeEach(async () => {
  // A width of 390 selects the phone layout. It is set again each time because the app bar test
  // leaves a tablet size behind.
  setWindowSize(390, 844);
  // The edit button needs one of the first two rights, and the menu's amount entry needs
  // `add_product`.
  world = await productWorld({ add_product: true, substitution_substitute: true, tabrix_riskassessment_admin: true });
  // The pattern ends at the product id, so an address with anything after the id is not answered
  // here.
  world.p.http.on('GET', /\/location\/v2\/\d+\/products\/\d+$/, FakeHttp.json({ data: [] }));
});

/**
 * Passing null for `location` really means no location; the default applies to undefined alone.
 */
function show(p = product, location: Location | null = new Location({ id: 12, name: 'Lab 3' }), leading = true) {
  return renderInShell(<ProductDetails product={p} location={location} automaticallyImplyLeading={leading} />, {
    registry: world.registry,
  });
}

/** The label/value rows of the information card, in order. */
function infoRows(): string[] {
  // The amount row sits one level deeper than the others, but the query searches all descendants
  // in document order, so it still comes last and `at(-1)` finds it. A row with an empty value
  // gives "Amount: ".
  const card = screen.getByTestId('productInformation');
  return [...card.querySelectorAll('.kiv-label-value')].map((row) =>
    [...row.children].map((c) => c.textContent).join(': '),
  );
}

describe('the screen of a product', () => {
  it('shows the name, the key data with the amount, and every section in order', async () => {
    serveAmount(world.p, product, kept);
    show();
    expect(within(screen.getByTestId('brelAppBar')).getByText('Acetone Pure')).toBeTruthy();
    // Until the answer is in, the amount is undefined and the row reads "n/a", so comparing the
    // whole card at once would fail.
    await waitFor(() => expect(infoRows().at(-1)).toBe('Amount: 2.5 l'));
    // The two synonym rows have different sources: the first is the data sheet's own field, the
    // second the product's global alias.
    expect(infoRows()).toEqual([
      'Product: Acetone Pure',
      'Location: Lab 3',
      'Supplier: Norrvik Kemi AB',
      'CAS no: 67-64-1',
      'Revised: 2024-05-02',
      'Synonym: Propanone',
      'Synonym: Blue acetone',
      'Art no: NOR-12345',
      'Amount: 2.5 l',
    ]);
    const list = screen.getByTestId('productDetailList');
    const order = [...list.children].map((c) => c.getAttribute('data-testid'));
    // On a phone the data sheet follows the key data, on the first screen, and is not repeated below.
    expect(order).toEqual([
      'productInformation',
      'sdsAbove',
      'pictograms',
      'hazardStatements',
      'riskPhrases',
      'riskBubbles',
      'warnings',
      'productDocuments',
    ]);
    expect(within(screen.getByTestId('sdsAbove')).getByTestId('sdsButton')).toBeTruthy();
    expect(within(screen.getByTestId('productDocuments')).queryByTestId('sdsButton')).toBeNull();
    expect(screen.getAllByTestId('pictogram')).toHaveLength(2);
    // The fixture's local risk of health 3, fire 5 and environment 1 becomes these three texts.
    expect(screen.getAllByTestId('riskBubble').map((b) => b.textContent)).toEqual(['H3', 'F5', 'E1']);
  });

  it('shows only the product and amount rows for a product with nothing else, only the amount without a name', async () => {
    // Empty strings are filtered out of the card just like missing values, and with `global` null
    // there is no alias row either.
    const bare = fixtureWithSds(
      { manufacturer: '', cas_no: '', date_revision: '', synonyms: '', art_no: '' },
      { global: null },
    );
    serveAmount(world.p, bare, []);
    const { rerender } = show(bare, null);
    // The row reads "n/a" both before and after an empty answer, so the logged request is what
    // shows that the fetch went out.
    await waitFor(() => expect(world.p.http.requestsTo(amountUrl(bare))).toHaveLength(1));
    expect(infoRows()).toEqual(['Product: Acetone Pure', 'Amount: n/a']);
    const nameless = fixtureWithSds({ name: '', manufacturer: '', cas_no: '', date_revision: '', synonyms: '', art_no: '' }, { global: null });
    // A location with an empty name gets no row, the same as no location at all.
    rerender(<ProductDetails product={nameless} location={new Location({ id: 12, name: '' })} automaticallyImplyLeading />);
    expect(infoRows()).toEqual(['Amount: n/a']);
  });

  // An empty list gives no amount, and `??` falls back to "n/a". An amount without display text
  // has an empty string there, which `??` keeps, so the value stays blank.
  it.each([
    ['an empty list: nothing recorded', [], 'Amount: n/a'],
    ['no display text: an empty value', { amount_value: '5', amount_unit: 'kg' }, 'Amount: '],
  ])('shows the amount of %s', async (_what, data, row) => {
    serveAmount(world.p, product, data);
    show();
    await waitFor(() => expect(world.p.http.requestsTo(amountUrl(product))).toHaveLength(1));
    await waitFor(() => expect(infoRows().at(-1)).toBe(row));
  });

  it('says that a failed amount request could not read the amount, not that none is known, and tries again', async () => {
    world.p.http.on('GET', amountUrl(product), FakeHttp.json({ message: 'no' }, 500));
    show();
    const row = screen.getByTestId('amountRow');
    const notice = await within(row).findByTestId('dataStatusError');
    expect(notice.dataset.failure).toBe('server');
    expect(notice.textContent).toMatch(/^The amount could not be read\. The server failed to answer\./);
    expect(row.textContent).not.toMatch(/n\/a/);
    // The good answer has to be in place before the click, since the retry sends its request from
    // the click handler.
    serveAmount(world.p, product, kept);
    fireEvent.click(within(notice).getByTestId('dataStatusRetry'));
    await waitFor(() => expect(infoRows().at(-1)).toBe('Amount: 2.5 l'));
    // One failed request plus one retry makes two; the failure itself must not trigger a repeat.
    expect(world.p.http.requestsTo(amountUrl(product))).toHaveLength(2);
  });

  it('shows no risk bubbles for a product without a risk record, and the rest unchanged', async () => {
    const unassessed = fixtureProduct({ risk: undefined });
    serveAmount(world.p, unassessed, kept);
    show(unassessed);
    await screen.findByTestId('productInformation');
    expect(screen.queryByTestId('riskBubbles')).toBeNull();
    expect(screen.queryByTestId('warnings')).toBeNull();
    expect(screen.getByTestId('hazardStatements')).toBeTruthy();
  });
});

describe('the amount request', () => {
  it('goes once when the screen opens, not on redraws, and again after a saved change', async () => {
    serveAmount(world.p, product, kept);
    const { rerender } = show();
    const requests = () => world.p.http.requestsTo(amountUrl(product));
    await waitFor(() => expect(infoRows().at(-1)).toBe('Amount: 2.5 l'));

    // The parent redraws, and the amount holder notifies of other products' amounts.
    rerender(<ProductDetails product={product} location={null} automaticallyImplyLeading />);
    // The component watches this holder, so notifying redraws it. The fetch effect depends on the
    // product id, which stays 345, and must not run again.
    act(() => world.registry.get(ProductAmountProvider).notifyListeners());
    // `waitFor` would pass immediately on a count that is already 1, so a fixed pause gives an
    // unwanted second request time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests()).toHaveLength(1);

    world.p.http.on('POST', UPDATE_URL, FakeHttp.json({ status: 'success' }));
    // This must be registered before the save, because the holder fetches the amount again by
    // itself afterwards. The "3.5 l" below comes from that second fetch.
    serveAmount(world.p, product, { ...kept, amount_value: '3500', showable_value: '3.5 l' });
    await act(() => world.registry.get(ProductAmountProvider).postAmount(0, '1', null, 'd', product, 'l'));
    await waitFor(() => expect(infoRows().at(-1)).toBe('Amount: 3.5 l'));
    expect(requests()).toHaveLength(2);
  });
});

describe('the app bar', () => {
  it('has a back arrow when pushed and none in a tablet pane', async () => {
    serveAmount(world.p, product, kept);
    const { rerender } = show();
    expect(screen.getByTestId('backButton')).toBeTruthy();
    // The layout follows the window size and the back arrow follows the prop, so both are changed
    // to imitate a tablet pane.
    setWindowSize(1024, 1366);
    rerender(<ProductDetails product={product} location={null} automaticallyImplyLeading={false} />);
    expect(screen.queryByTestId('backButton')).toBeNull();
    expect(screen.queryByTestId('drawerButton')).toBeNull();
  });

  it('opens the amount form from the menu once the amount is known', async () => {
    serveAmount(world.p, product, kept);
    const { currentPath } = show();
    // The menu's entries are fixed at the moment it opens. Clicking before the amount is known
    // would open a menu without the amount entry, and it would not appear later.
    await waitFor(() => expect(infoRows().at(-1)).toBe('Amount: 2.5 l'));
    fireEvent.click(screen.getByTestId('editProduct'));
    fireEvent.click(await screen.findByTestId('editAmountButton'));
    await waitFor(() => expect(currentPath()).toBe('/product/12/345/amount'));
  });
});
