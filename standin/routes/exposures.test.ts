// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ExposuresResponse, ExposureTemplatesResponse, ExposureTemplateTypesResponse } from '../../src/models/exposures/exposure_responses';
import { createStandIn } from '../app';

/**
 * Newest exposure first and five to a page; the tests below rely on both.
 */
const LIST = '/api/exposure/v2/exposure-instance-v2_1?deleted=0&confirmed=0&sort[0]=exposed_at:desc&page=1&paginate=5';

async function as(username: string) {
  const standIn = createStandIn();
  const { access_token } = await standIn.control.signIn(username);
  const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
  const get = async (path: string) => {
    const reply = await standIn.app.request(path, { headers });
    return { status: reply.status, body: (await reply.json()) as unknown };
  };
  const post = async (path: string, body: unknown) => {
    const reply = await standIn.app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  return { standIn, get, post };
}

describe('exposures of the stand-in', () => {
  it('serves what the app reads: the latest exposures, the types and every template', async () => {
    const { get } = await as('demo');
    // The replies are read through the app's own response models, so the assertions see the fields
    // as the app does.
    const list = ExposuresResponse.fromJson((await get(LIST)).body).exposures;
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(5);
    // Sorting the dates as text works because they are written year first, as in 2099-01-02. `map`
    // makes a new array, so the in-place sort leaves the served order untouched for the
    // comparison.
    expect(list.map((e) => e.exposedAt)).toEqual([...list.map((e) => e.exposedAt)].sort().reverse());
    // `every` also holds for an empty list, so this says something only because the length was
    // checked above.
    expect(list.every((e) => e.confirmed === 0 && e.exposedUser !== null)).toBe(true);
    const types = ExposureTemplateTypesResponse.fromJson((await get('/api/tabrix/v1/template?type=4')).body).data;
    expect(types.length).toBeGreaterThan(1);
    for (const t of types) {
      const template = ExposureTemplatesResponse.fromJson((await get(`/api/tabrix/v1/template/${t.id}`)).body).data;
      expect(template.id).toBe(t.id);
      expect(template.fields.length).toBeGreaterThan(0);
    }
  });

  it('lists a posted registration first, and refuses a body of the wrong shape', async () => {
    // The date in 2099 is meant to lie after the generated exposures, which puts the new one at
    // the top of the descending list.
    const { post, get } = await as('demo');
    const body = {
      title: 'New one',
      schedule: 'single',
      exposed_at: '2099-01-02',
      exposed_duration: '01:05',
      exposed_users: [101],
      template_id: 401,
      tabrix_document: {
        template_id: 401,
        title: 'New one',
        fields: { 2: { location_id: [1] }, 6: { content: 'x' } },
        connections: [{ connection_type: 'location', connection_id: '1' }],
      },
      send_email_creator: 0,
      send_email_exposed: 0,
    };
    expect((await post('/api/exposure/v2/exposure-plan', body)).body.status).toBe('Success');
    const [first] = ExposuresResponse.fromJson((await get(LIST)).body).exposures;
    // The duration is posted as hours and minutes and listed with seconds: "01:05" comes back as
    // "01:05:00".
    expect(first).toMatchObject({ title: 'New one', exposedAt: '2099-01-02', exposedDuration: '01:05:00' });
    // Only the duration differs from the body accepted above, so the 422 can only come from "1:5",
    // which lacks the two-digit parts.
    expect((await post('/api/exposure/v2/exposure-plan', { ...body, exposed_duration: '1:5' })).status).toBe(422);
  });

  it('marks the user as registered after the personal information', async () => {
    const { post, get } = await as('demo');
    // Fetches the user anew on each call; a value kept from the first read could not show the
    // change.
    const user = async () => ((await get('/api/user/v1/user')).body as { data: { exposure: { has_info: boolean } } }).data.exposure;
    // Checked before posting, so that the later `true` is known to come from the post.
    expect((await user()).has_info).toBe(false);
    expect((await post('/api/exposure/v1/userexposureinfo', { fnr: '123', title: '45' })).body.usr_id).toBe(101);
    expect((await user()).has_info).toBe(true);
  });
});
