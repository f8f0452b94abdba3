// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import { substitutionCases } from './substitutions';

/** A keep decision about the company's first product, posted with `username`'s token. */
async function postDecision(username: string, adjust: (standIn: ReturnType<typeof createStandIn>) => void = () => {}) {
  const standIn = createStandIn();
  // Must run before the sign-in: the route checks the scopes carried by the token, so a later
  // change to the user would not reach a token already issued.
  adjust(standIn);
  const { access_token } = await standIn.control.signIn(username);
  // Counted before the post, so that `added` is the difference and does not depend on how many
  // cases the demo data starts with.
  const before = substitutionCases(standIn.state).length;
  const reply = await standIn.app.request('/api/substitution/v1', {
    method: 'POST',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: {
        action: 1,
        product_id: [standIn.state.data.products[0].id],
        reason_for_substitution: [],
        reason_for_initiative: [],
        reason_for_initiative_legislation: [],
        sds_id: null,
        status: 4,
        substitution_action: 0,
        reason_for_substitution_other_comment: null,
        comment: null,
        area_of_responsibility: 1,
      },
    }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown>, added: substitutionCases(standIn.state).length - before };
}

describe('recording a substitution decision', () => {
  it('records it for a user allowed to substitute, with a token that may write', async () => {
    expect(await postDecision('demo')).toMatchObject({ status: 200, body: { success: true }, added: 1 });
  });

  // Each row removes one of the two conditions: the reader lacks the user permission, while the
  // demo user keeps it but gets a token without the write scope.
  it.each<[string, string, (standIn: ReturnType<typeof createStandIn>) => void]>([
    ['without the permission to substitute', 'reader', () => {}],
    [
      'with a token that may only read',
      'demo',
      (standIn) => {
        const user = [...standIn.state.usersById.values()].find((u) => u.username === 'demo')!;
        user.scopes = user.scopes.filter((s) => s !== 'archive:write');
      },
    ],
  ])('refuses it %s, recording nothing', async (_what, username, adjust) => {
    const reply = await postDecision(username, adjust);
    // The status is 400 because the app takes 403 for the end of the session.
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false });
    expect(reply.added).toBe(0);
  });
});
