// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';

async function as(username: string) {
  const standIn = createStandIn();
  const { access_token } = await standIn.control.signIn(username);
  const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
  const list = async () => {
    const reply = await standIn.app.request('/api/user/v1/user/favorites', { headers });
    return {
      status: reply.status,
      body: (await reply.json()) as { status: string; data?: { locations: number[] } },
    };
  };
  const change = async (kind: 'create' | 'delete', body: unknown) => {
    const reply = await standIn.app.request(`/api/user/v1/user/favorites/${kind}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as { status: string } };
  };
  return { standIn, list, change };
}

describe('favourites', () => {
  it('lists the user’s favourites, adds and removes ids', async () => {
    const { standIn, list, change } = await as('demo');
    const start = standIn.control.data.favourites[101];
    expect((await list()).body).toEqual({ status: 'success', data: { locations: start } });

    // Picks a location that is not yet a favourite; otherwise the create below would add nothing
    // and the expected order would not hold.
    const site = standIn.state.topLocations().find((l) => !start.includes(l.id))!;
    expect((await change('create', { data: { locations: [site.id] } })).status).toBe(200);
    // The repeat must succeed as well, and the next check proves that the id is still listed only
    // once.
    expect((await change('create', { data: { locations: [site.id] } })).status).toBe(200);
    expect((await list()).body.data?.locations).toEqual([...start, site.id]);

    // Removing the first entry shows that the others keep their order, with the added id still
    // last.
    await change('delete', { data: { locations: [start[0]] } });
    expect((await list()).body.data?.locations).toEqual([...start.slice(1), site.id]);
  });

  it('keeps each user’s list apart', async () => {
    const { list } = await as('reader');
    expect((await list()).body.data?.locations).toEqual([]);
  });

  // Each row gives a label, the body and the expected status. The malformed bodies give 400, while
  // a well-formed id that matches no location gives 404.
  it.each([
    ['no body', null, 400],
    ['ids that are not numbers', { data: { locations: ['1'] } }, 400],
    ['an empty list', { data: { locations: [] } }, 400],
    ['an unknown location', { data: { locations: [987654] } }, 404],
  ])('refuses a change with %s', async (_what, body, status) => {
    const { change } = await as('demo');
    const reply = await change('create', body);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe('error');
  });

  // The request carries no Authorization header, so it has to end at the sign-in check with a 401.
  it('wants a token', async () => {
    const standIn = createStandIn();
    expect((await standIn.app.request('/api/user/v1/user/favorites')).status).toBe(401);
  });
});
