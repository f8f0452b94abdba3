// The stored amount of a location product lives only on the server: this holder fetches it for
// the product screen, offers the units that fit a product, and sends changes of the amount.

import { apiBase } from '../../config';
import { BadDataError, describeError, failureKind } from '../../core/errors';
import { KivFetch } from '../../core/kiv_fetch';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { FailureKind } from '../../lib/failure_kind';
import { Amount } from '../../models/location/amount';
import { AmountResponse } from '../../models/location/amount_response';
import { isJsonObject } from '../../models/location/json_fields';
import type { ListedProduct } from '../../models/location/listed_product';
import { Unit } from '../../models/location/unit';
import { User } from '../../models/login/user';
import { platform } from '../../platform';
import { USER_KEY } from '../../providers/user_provider';
import { offlineFailure } from '../../utils/connectivity_status';

/** What an amount change does to the stock: its index is what the server receives. */
export const AmountOperation = { add: 0, remove: 1, set: 2 } as const;
export type AmountOperation = (typeof AmountOperation)[keyof typeof AmountOperation];

export type AmountSaveFailure =
  /** Offline: nothing was sent. */
  | 'offline'
  /** No signed-in user is stored, so the change cannot name its user. */
  | 'noUser'
  /** The server answered, but said that it did not take the change. */
  | 'refused'
  /** Another change of an amount is still on its way. */
  | 'busy';

/** A change of an amount that did not reach the server or that the server did not take. */
export class AmountSaveError extends Error {
  constructor(
    readonly reason: AmountSaveFailure,
    options?: { cause?: unknown },
  ) {
    super(`the amount was not saved: ${reason}`, options);
    this.name = 'AmountSaveError';
  }
}

export function isAmountSaveError(e: unknown): e is AmountSaveError {
  return e instanceof AmountSaveError;
}

const VOLUME: readonly Unit[] = ['m3', 'l', 'ml'].map(Unit.of);
const MASS: readonly Unit[] = ['kg', 'g', 'µg', 'ton', 'mg'].map(Unit.of);
const COUNT: readonly Unit[] = ['items'].map(Unit.of);
const ALL_UNITS: readonly Unit[] = [...MASS, ...VOLUME, ...COUNT];

/** A reply to a change that says in so many words that nothing was changed. */
function saysRefused(reply: unknown): boolean {
  if (!isJsonObject(reply)) return false;
  return reply.status === 'error' || reply.success === false;
}

/** Nothing stored yet (undefined) differs from "fetched, and nothing known" (null). */
export type HeldAmount = Amount | null | undefined;

export class ProductAmountProvider extends ChangeNotifier {
  readonly volumeUnits = VOLUME;
  readonly massUnits = MASS;
  readonly countUnits = COUNT;

  /** The amount of the reply handled last, of whichever product. */
  amount: Amount | null = null;
  /** True from the start of a change until its answer or failure has arrived. */
  posting = false;

  /** The latest result per location-product id: null when the server gave none. */
  private readonly amounts = new Map<number, Amount | null>();
  /** Why the latest fetch per location-product id could not read the amount. */
  private readonly failures = new Map<number, FailureKind>();
  /** Per product, the number of the newest fetch: only its reply is kept. */
  private readonly fetchNumbers = new Map<number, number>();
  private fetchCounter = 0;

  /** Forgets every held amount; a fetch still under way keeps nothing it brings. */
  purge(): void {
    this.amount = null;
    this.amounts.clear();
    this.failures.clear();
    this.fetchNumbers.clear();
    this.notifyListeners();
  }

  /** What the last fetch for the product gave; undefined while none has ended. */
  amountOf(product: ListedProduct): HeldAmount {
    return product.id === undefined ? null : this.amounts.get(product.id);
  }

  /**
   * Why the last fetch for the product could not read its amount (no connection, a failed or
   * refused request, a reply that does not read); null when it read one, or found none.
   */
  amountFailureOf(product: ListedProduct): FailureKind | null {
    return product.id === undefined ? null : (this.failures.get(product.id) ?? null);
  }

  /**
   * Asks the server for the product's amount. Gives the amount of this call's own reply, or
   * null offline and for an empty reply; a failed request or a reply that does not read fails.
   * Whatever happens, the product's held amount becomes the newest fetch's outcome (null on a
   * failure) and the watchers hear of it; an older reply that arrives late is not kept.
   */
  async fetchAmount(product: ListedProduct): Promise<Amount | null> {
    this.amount = null;
    const id = product.id;
    if (id === undefined) return null;
    const number = ++this.fetchCounter;
    this.fetchNumbers.set(id, number);
    let result: Amount | null = null;
    let failure: FailureKind | null = null;
    try {
      const reply = await new KivFetch().fetch(`${apiBase}/product/v1/getProductAmount/${id}`);
      if (isJsonObject(reply) && Object.keys(reply).length > 0) {
        result = AmountResponse.fromJson(reply).data;
      } else if (reply !== null && !isJsonObject(reply)) {
        throw new BadDataError('amount reply: not an object');
      }
      // Nothing asked without a connection: the amount is not unknown, it could not be read.
      if (reply === null) failure = offlineFailure();
      return result;
    } catch (e) {
      failure = failureKind(e);
      throw e;
    } finally {
      if (this.fetchNumbers.get(id) === number) {
        this.amount = result;
        this.amounts.set(id, result);
        if (failure === null) this.failures.delete(id);
        else this.failures.set(id, failure);
        this.notifyListeners();
      }
    }
  }

  /**
   * Sends a change of the product's amount and waits for the server's answer. Resolves once
   * the server has taken the change (the amount is then fetched again); fails with
   * `AmountSaveError` offline, without a stored user, on a refusal or while another change is
   * on its way, and with the REST client's error when the request fails.
   */
  async postAmount(
    operation: AmountOperation,
    amount: string,
    comment: string | null | undefined,
    date: string,
    product: ListedProduct,
    unit: string,
  ): Promise<void> {
    if (this.posting) throw new AmountSaveError('busy');
    this.setPostingState();
    try {
      const user = await this.getUser();
      const body = {
        data: [
          {
            unit,
            stockMult: 1,
            amount,
            operation,
            date,
            id: product.id ?? null,
            msdskey: product.sds.key ?? null,
            language_id: product.sds.languageId,
            company_id: user.companyId,
            application_id: 4,
            locationid: product.product.locationId,
            user_id: user.id,
            comment: comment ?? '',
          },
        ],
      };
      const reply = await new KivFetch().post(`${apiBase}/product/v1/updateProductAmount`, body);
      if (reply === null) throw new AmountSaveError('offline');
      if (saysRefused(reply)) throw new AmountSaveError('refused');
    } finally {
      this.setPostingState();
    }
    this.fetchAmount(product).catch((e: unknown) =>
      console.debug('amount not fetched after a change:', describeError(e)),
    );
  }

  /**
   * The units offered for a product kept in `amountUnit`: all of them (masses first) when it
   * names none, else the whole group that holds it, else none.
   */
  getUnitsForProduct(amountUnit: string | null | undefined): readonly Unit[] {
    if (amountUnit === undefined || amountUnit === null || amountUnit === '') return [...ALL_UNITS];
    for (const group of [COUNT, VOLUME, MASS]) {
      if (group.some((u) => u.value === amountUnit)) return group;
    }
    return [];
  }

  /** Turns `posting` over and tells the watchers. */
  setPostingState(): void {
    this.posting = !this.posting;
    this.notifyListeners();
  }

  /** The stored signed-in user; a change cannot be sent without one. */
  private async getUser(): Promise<User> {
    const stored = await platform().preferences.getString(USER_KEY);
    if (stored === null || stored === '') throw new AmountSaveError('noUser');
    try {
      const user = User.fromJson(JSON.parse(stored));
      if (user.id === null) throw new BadDataError('the stored user has no id');
      return user;
    } catch (e) {
      throw new AmountSaveError('noUser', { cause: e });
    }
  }
}
