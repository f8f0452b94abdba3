/*
 * Covers adding a found product to a location at two levels. `addProduct` posts the data-sheet key
 * and hands back the reply or throws the request's error; `addToLocation` turns the same request
 * into one of four words: added, refused, failed or offline. The tests use a signed-in fake device
 * and read the outcome together with the request log, since some outcomes must come about without
 * anything being sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../../config';
import { ExternalProduct } from '../../../models/external_product/external_product';
import { Location } from '../../../models/location/location';
import type { FakePlatform } from '../../../platform/fake';
import { FakeHttp, HttpTransportError, type FakeRoute } from '../../../platform/http';
import { setOnline, signedInDevice } from '../../location/location_test_support';
import { ExternalSearchAddProductProvider } from './external_search_add_product_provider';

const ADD_57 = `${apiBase}/location/v2/57/products?application_id=4`;
const room = new Location({ id: 57, name: 'Lab 2', parent: 12 });
const product = new ExternalProduct({ key: 123, sdsname: 'Kleenol' });

let p: FakePlatform;

beforeEach(async () => {
  p = await signedInDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function serve(route: FakeRoute) {
  // Answers for any location, so a request to the wrong id would still get its reply. The exact
  // address is checked separately against `ADD_57`.
  p.http.on('POST', (url) => url.startsWith(`${apiBase}/location/v2/`), route);
}

describe('ExternalSearchAddProductProvider.addProduct', () => {
  it('posts the data-sheet key to the location, with the token', async () => {
    serve(FakeHttp.json({ status: 'success', data: [] }));
    const holder = new ExternalSearchAddProductProvider();
    const heard = vi.fn();
    holder.addListener(heard);
    await expect(holder.addProduct(room, product)).resolves.toEqual({
      status: 'success',
      data: [],
    });
    const [sent] = p.http.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(ADD_57);
    expect(sent.body).toBe('{"data":[{"sdskey":123}]}');
    expect(sent.headers?.Authorization).toMatch(/^Bearer /);
    // The listener was added before the call, so the exact count covers everything from before the
    // request until after its reply.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('sends null as the key of a product that has none', async () => {
    serve(FakeHttp.json({ status: 'success' }));
    await new ExternalSearchAddProductProvider().addProduct(
      room,
      new ExternalProduct({ sdsname: 'x' }),
    );
    // The key must be an explicit null: `JSON.stringify` leaves out undefined values, which would
    // send an empty object instead.
    expect(p.http.requests[0].body).toBe('{"data":[{"sdskey":null}]}');
  });

  it('passes an error of the request on', async () => {
    // The same 500 rejects here but becomes "failed" in `addToLocation`.
    serve(FakeHttp.json({ message: 'no' }, 500));
    await expect(new ExternalSearchAddProductProvider().addProduct(room, product)).rejects.toThrow(
      'server answered 500',
    );
  });
});

describe('ExternalSearchAddProductProvider.addToLocation', () => {
  // A missing status is accepted when the reply carries `data`, while an empty object is refused.
  // A 404 is an answer and counts as refused; a 500 or a broken connection says nothing about the
  // product and counts as failed.
  it.each<[string, FakeRoute, string]>([
    [
      'a reply that says it took the product',
      FakeHttp.json({ status: 'success', data: [{ id: 1 }] }),
      'added',
    ],
    ['a reply without a status', FakeHttp.json({ data: [{ id: 1 }] }), 'added'],
    ['an error reply', FakeHttp.json({ status: 'error', message: 'not allowed' }), 'refused'],
    ['an empty object', FakeHttp.json({}), 'refused'],
    ['a reply that is not an object', FakeHttp.json(['ok']), 'refused'],
    [
      'an empty body',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
      'refused',
    ],
    ['a refusal status', FakeHttp.json({ message: 'no such location' }, 404), 'refused'],
    ['a server error', FakeHttp.json({ message: 'down' }, 500), 'failed'],
    ['a transport failure', new HttpTransportError(ADD_57, new Error('reset')), 'failed'],
  ])('tells %s', async (_what, route, outcome) => {
    serve(route);
    await expect(new ExternalSearchAddProductProvider().addToLocation(room, product)).resolves.toBe(
      outcome,
    );
  });

  it('says offline, and sends nothing, without a network', async () => {
    await setOnline(p, false);
    await expect(new ExternalSearchAddProductProvider().addToLocation(room, product)).resolves.toBe(
      'offline',
    );
    expect(p.http.requests).toHaveLength(0);
  });

  it('reports failures without an answer to the crash reports', async () => {
    serve(FakeHttp.json({ message: 'down' }, 503));
    await new ExternalSearchAddProductProvider().addToLocation(room, product);
    // The call resolves even on a 503, so the report is what preserves the error itself.
    expect(p.crashReports.captured).toHaveLength(1);
  });

  it('sends nothing for a location without an id', async () => {
    // The route would answer with success, so "failed" here shows that the missing id stops the
    // call before any request.
    serve(FakeHttp.json({ status: 'success' }));
    await expect(
      new ExternalSearchAddProductProvider().addToLocation(new Location({ name: 'x' }), product),
    ).resolves.toBe('failed');
    expect(p.http.requests).toHaveLength(0);
  });
});
