/*
 * Drives the amount form through its rendered fields against a fake HTTP layer, checking both what
 * gets posted and whether the form closes. A new world and a new `onClose` spy are made before
 * each test and shared with the helpers through module variables. `showForm` has to run before the
 * typing, choosing and saving helpers, because they look for their elements in the document it
 * renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Amount } from '../../../models/location/amount';
import { FakeHttp } from '../../../platform/http';
import { goOffline, productWorld, UPDATE_URL, type ProductTestWorld } from '../../../test/product_harness';
import { renderInShell } from '../../../test/shell_harness';
import { setupIonicForTests } from '../../../ui/widgets/ionic_test_support';
import { fixtureProduct } from '../product_fixture';
import { AmountForm, localDateTimeText } from './edit_product_amount';

setupIonicForTests();

const product = fixtureProduct();
/**
 * Reads as 0.5 l, which is why taking away 1 l is expected to be refused as negative.
 */
const litres = new Amount({ amountValue: '500', amountUnit: 'l', prettyValue: '0.5 l' });
/**
 * Months count from zero, so this is 5 March; the single-digit day, month, hour 14 aside, exercise
 * the zero padding.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 123);

let world: ProductTestWorld;
let onClose: ReturnType<typeof vi.fn<(saved: boolean) => void>>;

beforeEach(async () => {
  world = await productWorld({ add_product: true });
  onClose = vi.fn<(saved: boolean) => void>();
  // A failed save writes to `console.debug`, which would clutter the output of the failure cases.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Leaving the argument out gives the litres amount, while an explicit null shows the form without
 * one.
 */
async function showForm(amount: Amount | null = litres) {
  const result = renderInShell(<AmountForm amount={amount} product={product} onClose={onClose} now={() => NOW} />, {
    registry: world.registry,
  });
  // The units arrive right after the first frame.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return result;
}

const unitSelect = () => document.querySelector('ion-select') as HTMLIonSelectElement;
const unitsOffered = () => [...unitSelect().querySelectorAll('ion-select-option')].map((o) => o.textContent);
/**
 * Fires the change event directly instead of opening the list, so it does not check that the unit
 * is among those offered.
 */
const chooseUnit = (unit: string) => fireEvent(unitSelect(), new CustomEvent('ionChange', { detail: { value: unit } }));

async function typeAmount(text: string) {
  const field = await screen.findByTestId('AmountInput');
  // The native input can appear later than its host element; throwing makes `waitFor` try again
  // until it is there.
  const native = await waitFor(() => {
    const input = field.querySelector('input');
    if (!input) throw new Error('not rendered yet');
    return input;
  });
  // Assigning the value raises no event by itself, so the input event below is what reports the
  // text to the form.
  native.value = text;
  fireEvent.input(native);
}

const chooseOperation = async (label: string) => fireEvent.click(await screen.findByText(label));
const save = () => fireEvent.click(screen.getByTestId('saveAmount'));

/** The open dialog's header and message, once it is shown. */
async function dialog(): Promise<[string, string]> {
  const alert = await waitFor(() => {
    const el = document.querySelector('ion-alert');
    if (!el) throw new Error('no dialog');
    return el as HTMLIonAlertElement;
  });
  return [alert.header ?? '', String(alert.message ?? '')];
}

/**
 * The first entry of `data` in each posted body; an empty array means nothing was sent.
 */
const sentBodies = () =>
  world.p.http.requestsTo(UPDATE_URL, 'POST').map((r) => (JSON.parse(r.body!) as { data: Record<string, unknown>[] }).data[0]);

describe('the amount form', () => {
  it('shows add as the chosen operation from the start', async () => {
    await showForm();
    const group = document.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    expect(group.value).toBe('0');
  });

  // A weight unit offers the weight units and items only itself. An amount without a unit offers
  // the whole list, an unknown unit offers nothing.
  it.each([
    ['kg', ['kg', 'g', 'µg', 'ton', 'mg']],
    ['items', ['items']],
    [undefined, ['kg', 'g', 'µg', 'ton', 'mg', 'm3', 'l', 'ml', 'items']],
    ['pieces', []],
  ])('offers for a product kept in %s the units %j', async (unit, expected) => {
    await showForm(new Amount({ amountValue: '1', amountUnit: unit, prettyValue: '' }));
    expect(unitsOffered()).toEqual(expected);
  });

  it.each([
    ['a fresh form', async () => {}],
    ['an amount without a unit', async () => typeAmount('2')],
    ['a unit without an amount', async () => chooseUnit('l')],
    ['an amount typed and cleared', async () => {
      // Typing and then clearing leaves the field touched but empty, which has to count as missing
      // just like a field never used.
      await typeAmount('2');
      await typeAmount('');
      chooseUnit('l');
    }],
    ['an amount that is not a number', async () => {
      await typeAmount('two');
      chooseUnit('l');
    }],
  ])('refuses %s with "Not so fast!" and sends nothing', async (_what, fill) => {
    await showForm();
    await fill();
    save();
    expect(await dialog()).toEqual(['Not so fast!', 'Please define amount and unit']);
    expect(sentBodies()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('refuses a removal below zero with "Negative amount"', async () => {
    await showForm();
    await chooseOperation('Remove');
    await typeAmount('1');
    chooseUnit('l');
    save();
    expect(await dialog()).toEqual(['Negative amount', 'When removing an amount, the sum has to be 0 or positive.']);
    expect(sentBodies()).toEqual([]);
  });

  it('sends the shown operation and closes only once the server has taken the change', async () => {
    let answer!: () => void;
    // The reply is held back until the test calls `answer`, so the form can be examined while the
    // request is still running.
    world.p.http.on('POST', UPDATE_URL, () => new Promise((resolve) => (answer = () => resolve(FakeHttp.json({ status: 'success' })))));
    world.p.http.on('GET', /getProductAmount/, FakeHttp.json({ data: [] }));
    await showForm();
    // Switching away and back shows that the last choice is the one sent, here add as 0.
    await chooseOperation('Remove');
    await chooseOperation('Add');
    await typeAmount('1,5');
    chooseUnit('l');
    save();
    // `answer` is set only once the request has reached the fake server, so the next check really
    // happens before the reply.
    await waitFor(() => expect(answer).toBeDefined());
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The typed "1,5" goes out as "1.5", and the untouched comment, null in the form, goes out as
    // empty text.
    expect(sentBodies()).toEqual([
      expect.objectContaining({ operation: 0, amount: '1.5', unit: 'l', date: localDateTimeText(NOW), comment: '', user_id: 7, company_id: 3 }),
    ]);
  });

  it.each([
    ['the server refuses', async () => world.p.http.on('POST', UPDATE_URL, FakeHttp.json({ status: 'error' }, 400)), ['Sorry!', 'Oops! Something went wrong when you saved.']],
    ['the device is offline', async () => goOffline(world.p), ['You seem to be offline', 'Please connect to the internet and retry.']],
  ] as const)('stays open and says so when %s', async (_what, arrange, expected) => {
    // The failure is arranged after the form is shown, so it affects the save and not the first
    // rendering.
    await showForm();
    await arrange();
    await typeAmount('2');
    chooseUnit('l');
    save();
    expect(await dialog()).toEqual(expected);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes without a result on cancel', async () => {
    await showForm();
    fireEvent.click(screen.getByTestId('cancelAmount'));
    expect(onClose).toHaveBeenCalledWith(false);
  });
});

describe('localDateTimeText', () => {
  it('writes the local date-time with milliseconds', () => {
    expect(localDateTimeText(NOW)).toBe('2026-03-05 14:07:09.123');
    // A date built without a time is local midnight, and its zero milliseconds still fill three
    // digits.
    expect(localDateTimeText(new Date(2026, 0, 2))).toBe('2026-01-02 00:00:00.000');
  });
});
