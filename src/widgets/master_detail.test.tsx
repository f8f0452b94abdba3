/*
 * Renders the list frame at phone and tablet window sizes and checks which panes, landmarks and
 * leading button come out. The size is set before rendering because the frame picks its layout
 * from it while it renders; a later change goes through `act` so that the redraw is done before
 * the assertions.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { BrelAppBar } from './brel_app_bar';
import { MasterDetail } from './master_detail';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../test/shell_harness';

setupIonicForTests();

const PHONE = [390, 844] as const;
const TABLET = [1024, 1366] as const;

beforeEach(() => {
  freshDevice();
});
// The window outlives each test, so a phone size would otherwise carry over into the next one.
afterEach(() => setWindowSize(1024, 768));

function renderFrame(props: { detail?: boolean; drawer?: boolean; hideDrawer?: boolean }) {
  return renderInShell(
    <MasterDetail
      appBar={<BrelAppBar title="Locations" />}
      master={<div>the list</div>}
      detail={props.detail ? <div>the item</div> : undefined}
      drawer={props.drawer}
      hideDrawer={props.hideDrawer}
    />,
    { registry: shellRegistry() },
  );
}

describe('MasterDetail', () => {
  it.each([
    ['phone', PHONE, false],
    ['tablet', TABLET, true],
  ] as const)('on a %s shows the detail pane beside the list: %s', (_what, [w, h], split) => {
    setWindowSize(w, h);
    renderFrame({ detail: true, drawer: true });
    expect(screen.getByText('the list')).toBeTruthy();
    // The detail is passed in both cases; on a phone the frame leaves it out rather than hiding
    // it, so the query finds nothing.
    expect(!!screen.queryByText('the item')).toBe(split);
    expect(!!screen.queryByTestId('masterDetailRow')).toBe(split);
  });

  it('on a tablet with no detail says in the right pane what to tap', () => {
    setWindowSize(...TABLET);
    renderFrame({ drawer: true });
    expect(screen.getByTestId('detailPane').textContent).toBe('Tap an entry in the list to see it here.');
  });

  it('gives a bar inside the detail pane no leading button nor banner: the page has one banner, its own bar, and the pane is a region named Details, also after the bars redraw', () => {
    setWindowSize(...TABLET);
    const registry = shellRegistry();
    renderInShell(
      <MasterDetail
        appBar={<BrelAppBar title="Products" />}
        master={<div>the list</div>}
        detail={<BrelAppBar title="Acetone" />}
        drawer
      />,
      { registry },
    );
    const detailPane = screen.getByTestId('detailPane');
    expect(detailPane.querySelector('[data-testid="drawerButton"], [data-testid="backButton"]')).toBeNull();
    expect(screen.getAllByTestId('drawerButton')).toHaveLength(1);

    const products = registry.get(ProductsChangeNotifier);
    // Faking the getter and notifying by hand redraws both bars in their loading state without a
    // fetch: one progress bar for the page's bar and one for the pane's, hence two.
    vi.spyOn(products, 'loading', 'get').mockReturnValue(true);
    act(() => products.notifyListeners());
    expect(screen.getAllByTestId('appBarProgress')).toHaveLength(2);
    // The frame renders its own bar ahead of the panes, so the first bar in document order is the
    // page's.
    expect(screen.getAllByRole('banner')).toEqual([screen.getAllByTestId('brelAppBar')[0]]);
    expect(screen.getByRole('region', { name: 'Details' })).toBe(detailPane);
  });

  it('follows a rotation from phone to tablet width', () => {
    setWindowSize(...PHONE);
    renderFrame({ detail: true });
    expect(screen.queryByText('the item')).toBeNull();
    // The resize listener added when the module loads runs before the mounted frame's, so the
    // remembered phone answer is dropped before the frame asks again.
    act(() => setWindowSize(844, 430));
    expect(screen.getByText('the item')).toBeTruthy();
  });

  // Tablets look only at `hideDrawer` and phones only at `drawer`. With both set, a tablet
  // therefore shows the back button, while a phone still shows the drawer's.
  it.each([
    ['phone with a drawer', PHONE, { drawer: true }, 'drawerButton'],
    ['phone without a drawer', PHONE, {}, 'backButton'],
    ['tablet', TABLET, {}, 'drawerButton'],
    ['tablet with the drawer hidden, though given', TABLET, { drawer: true, hideDrawer: true }, 'backButton'],
    ['phone with the drawer given and hideDrawer set', PHONE, { drawer: true, hideDrawer: true }, 'drawerButton'],
  ] as const)('a %s shows the %s', (_what, [w, h], props, button) => {
    setWindowSize(w, h);
    renderFrame(props);
    expect(screen.getByTestId(button)).toBeTruthy();
    expect(screen.queryByTestId(button === 'drawerButton' ? 'backButton' : 'drawerButton')).toBeNull();
  });
});
