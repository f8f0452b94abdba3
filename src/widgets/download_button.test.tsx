/*
 * Runs the download button against a real engine that never starts, so what a confirmation queues
 * stays there to be read. The same engine goes to the button as a prop and to the provider in the
 * registry. One group of tests publishes queue contents and checks whether the button shows its
 * icon or its spinner. The other presses it, answers the alert and checks the queue, the dialog
 * and whether a further press is taken. Ionic opens and closes alerts asynchronously, so the tests
 * wait for each change before they go on.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry, HolderScope } from '../lib/holder_scope';
import { LocationProduct } from '../models/location/location_product';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { LocationProductInfo } from '../models/location/location_product_info';
import { Sds } from '../models/location/sds';
import { installFakePlatform } from '../platform/fake';
import { Downloader } from '../utils/downloader/downloader';
import { ProductDownloaderProvider } from '../utils/downloader/product_downloader_provider';
import { Task, TaskStatus } from '../utils/downloader/task';
import { TaskDatabase } from '../utils/downloader/task_database';
import { DownloadButton } from './download_button';

setupIonicReact();

/**
 * For 1 this gives product id 1, sds id 101 and key 1 in location 5. Its documents are queued as
 * 5_1_sds and 5_1_sps, so the 101 does not appear in a task id.
 */
const at5 = (id: number) =>
  new LocationProduct({
    id,
    sds: new Sds({ id: 100 + id, key: id }),
    product: new LocationProductInfo({ locationId: 5 }),
  });

let engine: Downloader;
let provider: ProductDownloaderProvider;

// Each test gets its own engine and provider, so tasks queued in one do not make the button spin
// in the next.
beforeEach(() => {
  installFakePlatform();
  // Never started: confirmed downloads stay in the queue, where the test reads them.
  engine = new Downloader({ store: new TaskDatabase(), autoStart: false });
  provider = new ProductDownloaderProvider();
  provider.setKivDownloader(engine);
});

afterEach(async () => {
  // An alert left open would stay on Ionic's overlay stack into the next test.
  for (const alert of document.querySelectorAll('ion-alert'))
    await (alert as HTMLIonAlertElement).dismiss();
  cleanup();
});

/**
 * The engine is read when this is called, so a test that needs another one must assign it, and
 * hand it to the provider, before rendering.
 */
function renderButton(products: LocationProduct[]) {
  const registry = new HolderRegistry()
    .provide(ProductDownloaderProvider, provider)
    .provide(ProductsChangeNotifier, new ProductsChangeNotifier());
  return render(
    <HolderScope registry={registry}>
      <DownloadButton products={products} downloader={engine} />
    </HolderScope>,
  );
}

const press = () => fireEvent.click(screen.getByTestId('downloadAllButton'));
/** Presses and waits until the dialog has opened: a tap while it opens is not taken. */
async function openDialog(): Promise<void> {
  // The listener is added before the press, so the event cannot pass unheard; once removes it
  // after the first alert.
  const presented = new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
  );
  press();
  await presented;
}
/**
 * A closed alert may be gone or still in the page with the overlay-hidden class. Without an
 * element the expression is undefined, which is not false, so both count as closed.
 */
const dialogOpen = () =>
  document.querySelector('ion-alert')?.classList.contains('overlay-hidden') === false;

describe('DownloadButton face', () => {
  // The first part of a task id is the location. 15_3_sds and 7_5_sds both contain a 5 but belong
  // to locations 15 and 7, so they must not count. 5_3_sps counts although product 3 is not among
  // the button's products.
  it.each([
    ['nothing queued of the location', ['15_3_sds', '7_5_sds'], false],
    ['a document of the location queued', ['7_5_sds', '5_3_sps'], true],
    ['a workplace description of the location queued', ['5_9_wpd'], true],
  ])('with %s shows %s a spinner', async (_what, ids, spinning) => {
    renderButton([at5(1), at5(2)]);
    expect(screen.getByTestId('downloadAllIcon')).toBeTruthy();
    // Publishes straight to the queue stream, without the store; act lets the button redraw before
    // the next check.
    act(() => engine.queue.next(ids.map((id) => new Task({ id }))));
    expect(!!screen.queryByTestId('downloadAllSpinner')).toBe(spinning);
  });

  it('spins as soon as a task is appended to the queue list it already holds', async () => {
    renderButton([at5(1)]);
    // The engine publishes its held list, then appends to that same array and publishes it again.
    await act(() => engine.addToQueue({ tasks: [] }));
    await waitFor(() => expect(screen.getByTestId('downloadAllIcon')).toBeTruthy());
    // The published array is the same object as before, so a button that compared references alone
    // would miss the new task.
    await act(() => engine.addToQueue({ task: new Task({ id: '5_1_sds', url: 'https://x/1' }) }));
    await waitFor(() => expect(screen.getByTestId('downloadAllSpinner')).toBeTruthy());
  });

  it('shows the icon for an empty product list', () => {
    renderButton([]);
    // Without products there is no location to match, so even a queued task of location 5 leaves
    // the icon in place.
    act(() => engine.queue.next([new Task({ id: '5_1_sds' })]));
    expect(screen.getByTestId('downloadAllIcon')).toBeTruthy();
  });
});

describe('DownloadButton press', () => {
  it('asks first; Cancel changes nothing and leaves the button active', async () => {
    renderButton([at5(1)]);
    await openDialog();
    expect(await screen.findByText('Download all documents')).toBeTruthy();
    expect(
      screen.getByText('Please verify that you want to download all documents for this location.'),
    ).toBeTruthy();
    const cancel = await screen.findByText('Cancel');
    expect(cancel.closest('button')?.classList.contains('download-button__cancel')).toBe(true);
    fireEvent.click(cancel);
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(engine.queuedTasks).toEqual([]);

    // Pressing again shows that Cancel did not use up the button, unlike OK in the next test.
    press();
    await waitFor(() => expect(dialogOpen()).toBe(true));
  });

  it('queues every product’s documents on OK, then stays inert', async () => {
    renderButton([at5(1), at5(2)]);
    await openDialog();
    fireEvent.click(await screen.findByText('Ok'));
    // Two products with two documents each give four tasks. The ids are sorted because their order
    // in the queue is not what is tested.
    await waitFor(() =>
      expect(engine.queuedTasks.map((t) => t.id).sort()).toEqual([
        '5_1_sds',
        '5_1_sps',
        '5_2_sds',
        '5_2_sps',
      ]),
    );
    // The first dialog must have closed before the second press, or the final check could not tell
    // the two apart.
    await waitFor(() => expect(dialogOpen()).toBe(false));

    press();
    // An alert that wrongly opened would need time to appear, so the test waits 50 ms before it
    // looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialogOpen()).toBe(false);
  });

  it('spins from the OK on, before the store has taken the first document', async () => {
    let release = () => {};
    const store = new TaskDatabase();
    // The insert stays pending until release is called, which holds the engine at the moment
    // between OK and the first queued document.
    vi.spyOn(store, 'insert').mockImplementation(() => new Promise<void>((r) => (release = r)));
    engine = new Downloader({ store, autoStart: false });
    provider.setKivDownloader(engine);
    renderButton([at5(1)]);
    await openDialog();
    fireEvent.click(await screen.findByText('Ok'));
    expect(await screen.findByTestId('downloadAllSpinner')).toBeTruthy();
    // The queue is still empty here, so the spinner can only come from the confirmation itself.
    expect(engine.queuedTasks).toEqual([]);
    act(() => release());
  });

  it.each([
    ['the documents could not be queued', 'queueing'],
    ['a document of the location failed to download', 'download'],
  ])('after %s can be pressed again and tries again', async (_what, failure) => {
    const store = new TaskDatabase();
    // The real insert is kept before the spy replaces it, so that the second attempt can be given
    // it back.
    const insert = store.insert.bind(store);
    const inserts = vi.spyOn(store, 'insert');
    // Only the first insert fails; later calls go through to the real store.
    if (failure === 'queueing') inserts.mockRejectedValueOnce(new Error('disk full'));
    engine = new Downloader({ store, autoStart: false });
    provider.setKivDownloader(engine);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderButton([at5(1)]);
    await openDialog();
    fireEvent.click(await screen.findByText('Ok'));
    await waitFor(() => expect(inserts).toHaveBeenCalled());
    if (failure === 'download') {
      // Both documents of the one product must be queued first. The engine never starts, so the
      // test then plays the failed download itself: it empties the queue and publishes the failed
      // task.
      await waitFor(() => expect(engine.queuedTasks).toHaveLength(2));
      act(() => {
        engine.queue.next([]);
        engine.failed.next([new Task({ id: '5_1_sds', status: TaskStatus.failed })]);
      });
    }
    // The icon's return shows that the button has left its busy state and takes a press again.
    await waitFor(() => expect(screen.getByTestId('downloadAllIcon')).toBeTruthy());
    await waitFor(() => expect(dialogOpen()).toBe(false));
    inserts.mockImplementation(insert);
    // The first attempt's inserts are counted apart, as their number may differ between the two
    // failures. The second attempt must add exactly two, one for each document of the product.
    const before = inserts.mock.calls.length;
    await openDialog();
    fireEvent.click(await screen.findByText('Ok'));
    await waitFor(() => expect(inserts.mock.calls.length).toBe(before + 2));
  });

  it('opens the dialog while documents are queued, before the first confirmation', async () => {
    renderButton([at5(1)]);
    // A queued task of location 5 makes the button spin, yet the press must still open the dialog:
    // it is the confirmation that makes the button inert, not the spinner.
    act(() => engine.queue.next([new Task({ id: '5_7_sds' })]));
    press();
    await waitFor(() => expect(dialogOpen()).toBe(true));
  });

  it('queues nothing for an empty list and closes the dialog', async () => {
    renderButton([]);
    await openDialog();
    // OK with no products has nothing to queue, so the dialog must close without any task to wait
    // for.
    fireEvent.click(await screen.findByText('Ok'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(engine.queuedTasks).toEqual([]);
  });
});
