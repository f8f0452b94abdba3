// The control surface over HTTP, for tests that run the stand-in as a separate process
// (end-to-end runs). Mounted only when the stand-in is started with its test controls.

import { Hono, type Context } from 'hono';
import type { FaultOptions, StandInControl } from '../control';
import { errorJson } from '../middleware';

/**
 * Values stay `unknown`, so each route has to check or convert a field before it hands it to the
 * control.
 */
type Body = Record<string, unknown>;

/**
 * Broken JSON, an absent body, null, a bare value and an array all become an empty object. The
 * routes can then read fields without a guard: a post with no body acts as if every field were
 * left out, and `[1]` counts as `{}` too.
 */
async function bodyOf(c: Context): Promise<Body> {
  const body: unknown = await c.req.json().catch(() => ({}));
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * A field of the wrong type is dropped, not refused: `times: "2"` ends up undefined. Only a
 * literal `true` makes a fault persistent, so `1` or `"true"` does not.
 */
function faultOptions(body: Body): FaultOptions {
  return {
    times: typeof body.times === 'number' ? body.times : undefined,
    persistent: body.persistent === true,
    path: typeof body.path === 'string' ? body.path : undefined,
    method: typeof body.method === 'string' ? body.method : undefined,
  };
}

/**
 * A list counts only when all its elements are numbers: `[3, "4"]` gives undefined as a whole, not
 * `[3]`. An empty list passes, because `every` holds for no elements, and stays a list.
 */
const idsOrCount = (value: unknown): number | number[] | undefined =>
  typeof value === 'number' || (Array.isArray(value) && value.every((v) => typeof v === 'number'))
    ? (value as number | number[])
    : undefined;

/**
 * The routes hold no state of their own; they turn a body into arguments and call the control.
 * Whatever a call throws reaches `onError` and comes back as a 400 with its message, which is why
 * the handlers have no error handling themselves.
 */
export function controlRoutes(control: StandInControl) {
  const routes = new Hono();

  // A bad request to a control is the test's mistake: say what was wrong.
  routes.onError((err, c) => errorJson(c, 400, err instanceof Error ? err.message : String(err)));

  routes.post('/reset', (c) => {
    control.reset();
    return c.json({ ok: true });
  });

  routes.post('/fail', async (c) => {
    const body = await bodyOf(c);
    control.fail(Number(body.status), faultOptions(body));
    return c.json({ ok: true });
  });

  routes.post('/hang', async (c) => {
    control.hang(faultOptions(await bodyOf(c)));
    return c.json({ ok: true });
  });

  routes.post('/hold', async (c) => {
    control.hold(faultOptions(await bodyOf(c)));
    return c.json({ ok: true });
  });

  routes.post('/documents/fail', async (c) => {
    const body = await bodyOf(c);
    // `hang: true` wins over a status sent beside it. The accepted statuses are checked in the
    // control, not here: posting 200 makes it throw, which the caller sees as a 400.
    control.failDownload(body.hang === true ? 'hang' : Number(body.status), faultOptions(body));
    return c.json({ ok: true });
  });

  // The count lets a caller check that something was waiting; it is 0 when no request was held.
  routes.post('/release', (c) => c.json({ released: control.releaseHangs() }));

  // A caller polls this before releasing, because a request it has just sent may not have reached
  // the hold yet.
  routes.get('/held', (c) => c.json({ held: control.heldCount() }));

  routes.post('/clear-faults', (c) => {
    control.clearFaults();
    return c.json({ ok: true });
  });

  routes.post('/token-update', async (c) => {
    const body = await bodyOf(c);
    control.sendTokenUpdate(typeof body.times === 'number' ? body.times : 1);
    return c.json({ ok: true });
  });

  routes.post('/token-lifetime', async (c) => {
    control.setTokenLifetime(Number((await bodyOf(c)).seconds));
    return c.json({ ok: true });
  });

  routes.post('/refresh', async (c) => {
    const body = await bodyOf(c);
    // The mere presence of `rotate` picks the switch, so `refuse` is ignored when both are sent.
    // Either switch goes off only with a literal `false`; an empty body therefore turns refusing
    // on.
    if ('rotate' in body) control.rotateRefresh(body.rotate !== false);
    else control.refuseRefresh(body.refuse !== false);
    return c.json({ ok: true });
  });

  routes.post('/products/change', async (c) => {
    const body = await bodyOf(c);
    const result = control.changeProducts({
      modify: idsOrCount(body.modify),
      remove: idsOrCount(body.remove),
      add: typeof body.add === 'number' ? body.add : undefined,
    });
    return c.json(result);
  });

  routes.post('/products/version', async (c) => {
    control.setProductsVersion(Number((await bodyOf(c)).version));
    return c.json({ ok: true });
  });

  routes.post('/appcheck', async (c) => {
    const body = await bodyOf(c);
    // A key that is absent or of the wrong type is left out of the object instead of being passed
    // as undefined, so the control can tell which settings the caller named.
    control.setAppCheck({
      ...(typeof body.current === 'string' ? { current: body.current } : {}),
      ...(Array.isArray(body.supported) ? { supported: body.supported as string[] } : {}),
      ...(Array.isArray(body.deprecated) ? { deprecated: body.deprecated as string[] } : {}),
    });
    return c.json({ ok: true });
  });

  routes.get('/readlinks', (c) =>
    c.json({ data: control.readLinks().map((l) => ({ ...l, path: `/readlink/${l.code}` })) }),
  );

  routes.post('/readlinks/:code', async (c) => {
    // Leaving `active` out switches the link on; only a literal `false` switches it off.
    control.setReadLinkActive(c.req.param('code'), (await bodyOf(c)).active !== false);
    return c.json({ ok: true });
  });

  routes.post('/sign-in', async (c) => {
    const body = await bodyOf(c);
    return c.json(await control.signIn(String(body.username ?? '')));
  });

  routes.get('/requests', (c) => c.json({ data: control.requests() }));

  routes.delete('/requests', (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });

  return routes;
}
