/*
 * Checks three views of workplace descriptions against a test world: the document button of one
 * location, a row of the list, and the card on a product's page. The first two are driven by
 * publishing task lists on the world's download engine, and the third by putting descriptions into
 * its provider before drawing. The world is built anew for each test, so no published task or
 * description carries over to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../../models/location/location';
import { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { wireWpd } from '../../modules/workplace_descriptions/wpd_test_support';
import { fixtureProduct } from '../../screens/product_detail/product_fixture';
import { productWorld, type ProductTestWorld } from '../../test/product_harness';
import { renderInShell } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { Task, TaskStatus } from '../../utils/downloader/downloader';
import { WorkplaceDescForProduct } from './workplace_desc_for_product';
import { WorkplaceDescriptionDocument } from './workplace_description_document';
import { WorkplaceDescListCell } from './workplace_description_list_cell';

setupIonicForTests();

let world: ProductTestWorld;
const wpd = (id: number, extra: Record<string, unknown> = {}) => WorkplaceDescription.fromJson(wireWpd(id, extra));
/**
 * Only the id and the status matter to these views; the other fields just fill the task.
 */
const task = (id: string, status: TaskStatus) => new Task({ id, status, path: '12', fileName: 'wpd7.pdf', url: 'x' });
const room = new Location({ id: 12, name: 'Mixing Room' });

describe('the document of a location', () => {
  beforeEach(async () => {
    world = await productWorld({ wpd: true });
  });

  // Gives undefined when no status icon is drawn at all; an icon lacking the attribute would give
  // null, so the two cases stay apart.
  const status = () => screen.queryByTestId('documentStatus')?.getAttribute('data-status');

  it('shows nothing for an unknown location', () => {
    const { container } = renderInShell(<WorkplaceDescriptionDocument location={null} wpd={wpd(7)} />, { registry: world.registry });
    expect(container.querySelector('.wpd-document')).toBeNull();
  });

  it('follows the task of exactly its id, and keeps the last state it knew', async () => {
    renderInShell(<WorkplaceDescriptionDocument location={room} wpd={wpd(7)} />, { registry: world.registry });
    expect(screen.getByText('Mixing Room')).toBeTruthy();
    // This id ends with the wanted 12_7_wpd, so a match on the ending alone would take the task of
    // location 112 for that of location 12.
    act(() => world.engine.downloaded.next([task('112_7_wpd', TaskStatus.success)]));
    // The button subscribes in a zero timeout after it is drawn. Without this wait the next check
    // would pass before any list had been looked at.
    await new Promise((r) => setTimeout(r, 5));
    expect(status()).toBeUndefined();
    act(() => world.engine.queue.next([task('12_7_wpd', TaskStatus.queue)]));
    await waitFor(() => expect(status()).toBe('downloading'));
    // The emptied queue no longer names the task, which must not clear the state; the success then
    // published in the other list replaces it.
    act(() => {
      world.engine.queue.next([]);
      world.engine.downloaded.next([task('12_7_wpd', TaskStatus.success)]);
    });
    await waitFor(() => expect(status()).toBe('downloaded'));
    // Now neither list names the task, and the icon must keep its last state.
    act(() => world.engine.downloaded.next([]));
    expect(status()).toBe('downloaded');
  });
});

describe('a row of the list', () => {
  beforeEach(async () => {
    world = await productWorld({ wpd: true });
  });

  it('shows its two lines, the mark once every document is downloaded, and tells a tablet tap', async () => {
    // Task ids join location and description, so these two locations need 3_7_wpd and 4_7_wpd
    // before the mark may show.
    const w = wpd(7, { locations: [3, 4] });
    const taps: unknown[] = [];
    renderInShell(
      <WorkplaceDescListCell
        wpd={w}
        locations={[new Location({ id: 3, name: 'Hall' }), new Location({ id: 4, name: 'Store' })]}
        products={[fixtureProduct()]}
        onTap={(x) => taps.push(x)}
        widgetKey="wpdListItem0"
      />,
      { registry: world.registry },
    );
    expect(screen.getByTestId('wpdListItem0').textContent).toContain('Hall, Store');
    // One document of two is not enough for the mark.
    act(() => world.engine.downloaded.next([task('3_7_wpd', TaskStatus.success)]));
    expect(screen.queryByTestId('wpdDownloaded')).toBeNull();
    act(() => world.engine.downloaded.next([task('3_7_wpd', TaskStatus.success), task('4_7_wpd', TaskStatus.success)]));
    await waitFor(() => expect(screen.queryByTestId('wpdDownloaded')).not.toBeNull());
    fireEvent.click(screen.getByRole('button'));
    // The callback is also given products and locations, but only its first argument is collected
    // here.
    expect(taps).toEqual([w]);
  });

  it('shows its name alone without products and locations', () => {
    // Empty lists join to an empty string, for which the cell leaves out the whole line, label
    // included.
    renderInShell(<WorkplaceDescListCell wpd={wpd(8)} locations={[]} products={[]} />, { registry: world.registry });
    expect(screen.queryByText('Locations')).toBeNull();
    expect(screen.queryByText('Products')).toBeNull();
    expect(screen.getByText('Description 8')).toBeTruthy();
  });
});

describe('the card of a product', () => {
  const product = fixtureProduct();
  const key = product.sds.key!;

  // Each test passes its own permissions, so the world is built here and not in a beforeEach. The
  // descriptions are set before the card is drawn, so that its first drawing already finds them.
  async function show(permissions: Record<string, boolean>, list: WorkplaceDescription[]) {
    world = await productWorld(permissions);
    world.registry.get(WorkplaceDescriptionProvider).workplaceDescriptions = list;
    return renderInShell(<WorkplaceDescForProduct product={product} />, { registry: world.registry });
  }

  it('is not shown to a user without the permission', async () => {
    // The description does hold the product's key, so only the missing permission can hide the
    // card.
    await show({}, [wpd(1, { sds_keys: [key] })]);
    expect(screen.queryByTestId('wpdForProduct')).toBeNull();
  });

  it('is not shown when only descriptions not approved hold the key', async () => {
    // Here the permission is given and the key matches, which leaves the status as the reason for
    // no card.
    await show({ wpd: true }, [wpd(1, { sds_keys: [key], status: { content: 'Draft', value: 1 } })]);
    expect(screen.queryByTestId('wpdForProduct')).toBeNull();
  });

  it('lists the approved descriptions in order once opened, and opens one as a page', async () => {
    // The second description holds another key and must drop out, while the first and third keep
    // their order.
    const { currentPath } = await show({ wpd: true }, [wpd(1, { sds_keys: [key] }), wpd(2, { sds_keys: [9] }), wpd(3, { sds_keys: [key] })]);
    expect(screen.queryByTestId('wpdForProductLinks')).toBeNull();
    fireEvent.click(screen.getByTestId('wpdForProductToggle'));
    const links = screen.getByTestId('wpdForProductLinks').querySelectorAll('.kiv-link-button__title');
    expect([...links].map((l) => l.textContent)).toEqual(['Description 1', 'Description 3']);
    // links[1] is Description 3, the second link shown and not the second description given.
    fireEvent.click(links[1]);
    await waitFor(() => expect(currentPath()).toMatch(/^\/wpd\/details\//));
    // The card is still in the document after the page was pushed, so the same toggle can close
    // its links again.
    fireEvent.click(screen.getByTestId('wpdForProductToggle'));
    expect(screen.queryByTestId('wpdForProductLinks')).toBeNull();
  });
});
