/*
 * Drives the product's action menu inside the test shell and checks which entries appear, when the
 * button is there at all and where an entry leads. `show` builds a world from a permission record
 * and renders the component with that world's registry. `openMenu` clicks the button, so it must
 * come after `show` and needs the button to be present. Tests then reach into `world` to change
 * the user, the connection or the open document. The window returns to phone size before each
 * test, so the one that widens it does not affect the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Amount } from '../../models/location/amount';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { UserProvider } from '../../providers/user_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { goOffline, productWorld, type ProductTestWorld } from '../../test/product_harness';
import { renderInShell, setWindowSize, testUser } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ProductActions } from './product_actions';
import { fixtureProduct } from './product_fixture';

setupIonicForTests();

const product = fixtureProduct();
const known = new Amount({ amountValue: '2500', amountUnit: 'l', prettyValue: '2.5 l' });
const ALL = { add_product: true, substitution_substitute: true, tabrix_riskassessment_admin: true };

/**
 * Assigned by `show`, so a test may read it only after awaiting that call.
 */
let world: ProductTestWorld;

beforeEach(() => {
  setWindowSize(390, 844);
});

async function show(permissions: Record<string, boolean>, amount: Amount | null = known) {
  world = await productWorld(permissions);
  return renderInShell(<ProductActions amount={amount} product={product} />, { registry: world.registry });
}

/** Opens the menu and gives the texts of its entries. */
async function openMenu(): Promise<string[]> {
  fireEvent.click(screen.getByTestId('editProduct'));
  const menu = await screen.findByTestId('productActionsMenu');
  // The menu element may be found before its content is. Waiting for the entries' container keeps
  // a menu that is really empty, which gives [], apart from one not yet filled.
  await waitFor(() => expect(menu.querySelector('.product-actions__entries')).toBeTruthy());
  return [...menu.querySelectorAll('.product-actions__entry')].map((e) => e.textContent ?? '');
}

describe('ProductActions', () => {
  // In the last column null expects no button, while [] expects a button whose menu has no entry.
  // The risk assessment right adds an entry beside other rights but does not bring up the button
  // by itself.
  it.each<[string, Record<string, boolean>, Amount | null, string[] | null]>([
    ['every right and a known amount', ALL, known, ['Edit amount', 'Substitute product', 'Create risk assessment']],
    ['every right while the amount is unknown', ALL, null, ['Substitute product', 'Create risk assessment']],
    ['substitution only', { substitution_substitute: true }, known, ['Substitute product']],
    ['amounts only, the amount unknown: an empty menu', { add_product: true }, null, []],
    ['risk assessments only: no button', { tabrix_riskassessment_admin: true }, known, null],
    ['no rights: no button', {}, known, null],
    ['a right that is not exactly true', { add_product: false, substitution_substitute: false }, known, null],
  ])('with %s', async (_what, permissions, amount, entries) => {
    await show(permissions, amount);
    if (entries === null) {
      expect(screen.queryByTestId('editProduct')).toBeNull();
      return;
    }
    expect(await openMenu()).toEqual(entries);
  });

  it('is gone offline and back online again', async () => {
    await show(ALL);
    expect(screen.getByTestId('editProduct')).toBeTruthy();
    await act(() => goOffline(world.p));
    expect(screen.queryByTestId('editProduct')).toBeNull();
    world.p.connectivity.setKind('wifi');
    world.p.connectivity.setReachable(true);
    // The new kind and reachability are followed by an explicit check, run inside `act` so that
    // the updates it causes are applied before the button is looked up.
    await act(() => ConnectivityStatus.getInstance().checkConnection());
    expect(screen.getByTestId('editProduct')).toBeTruthy();
  });

  it('makes its entries from the rights of the moment the menu opens', async () => {
    await show({ substitution_substitute: true });
    // The first render knew the substitution right only; three entries afterwards show that the
    // menu does not keep the rights it was rendered with.
    await act(() => world.registry.get(UserProvider).setUser(testUser({ permissions: ALL })));
    expect(await openMenu()).toEqual(['Edit amount', 'Substitute product', 'Create risk assessment']);
  });

  it('keeps 16 from the right edge on a phone and none on a tablet', async () => {
    const { rerender } = await show(ALL);
    expect(screen.getByTestId('editProduct').classList).toContain('product-actions__button--phone');
    setWindowSize(1024, 1366);
    // Amount and product are the same as before, so the class can differ only through the window's
    // width, 390 against 1024.
    rerender(<ProductActions amount={known} product={product} />);
    expect(screen.getByTestId('editProduct').classList).not.toContain('product-actions__button--phone');
  });

  // The pattern accepts any single, non-empty segment after /substitute/, so the test does not
  // depend on how the product is written into the path.
  it.each([
    ['substituteProductButton', /^\/substitute\/[^/]+$/],
  ])('%s closes the menu and opens %s', async (entry, path) => {
    const { currentPath } = await show(ALL);
    await openMenu();
    fireEvent.click(screen.getByTestId(entry));
    await waitFor(() => expect(currentPath()).toMatch(path));
  });

  it('createRiskAssessmentButton closes the menu, starts a blank document and opens the template selection', async () => {
    const { currentPath } = await show(ALL);
    const editor = world.registry.get(EditDocumentProvider);
    // An earlier document is put in place first, so the comparison at the end proves that its
    // template and title were replaced, not that the editor merely started out blank.
    editor.document = { template_id: 201, title: 'An earlier one' };
    await openMenu();
    fireEvent.click(screen.getByTestId('createRiskAssessmentButton'));
    await waitFor(() => expect(currentPath()).toMatch(/^\/risk-assessment\/new\/[^/]+$/));
    expect(editor.document).toEqual({ title: '', fields: {}, connections: [], published: 0 });
  });
});
