// @vitest-environment node
// The substitution cases, the search, the comparison and a posted decision, over real HTTP
// against the stand-in, read by the app's own records and holder.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../standin/server';

let standIn: RunningStandIn;
let providerModule: typeof import('./substitution_provider');
let postModule: typeof import('../../models/substitution/substitution_post');

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  // Settings are read when their module loads: load the app's modules against this origin.
  vi.stubEnv('VITE_API_ORIGIN', standIn.origin);
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake');
  const { createWebHttp } = await import('../../platform/http');
  const { ConnectivityStatus } = await import('../../utils/connectivity_status');
  providerModule = await import('./substitution_provider');
  postModule = await import('../../models/substitution/substitution_post');

  const platform = installFakePlatform({ http: createWebHttp(globalThis.fetch) });
  await platform.secureStore.write('token', (await standIn.control.signIn('demo')).access_token);
  await ConnectivityStatus.getInstance().checkConnection();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
});

type Cases = import('../../models/substitution/substitution').Substitution[];

async function latest(holder: import('./substitution_provider').SubstitutionProvider): Promise<Cases | null> {
  let value: Cases | null = null;
  holder.substitutions.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe('substitutions against the stand-in', () => {
  it('lists believable cases over the company’s products', async () => {
    const holder = new providerModule.SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    const cases = (await latest(holder))!;
    expect(holder.failure).toBeNull();
    expect(cases.length).toBeGreaterThanOrEqual(8);
    expect(new Set(cases.map((c) => c.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(cases.some((c) => c.products.length === 2)).toBe(true);
    expect(cases.some((c) => c.substitute_product === undefined)).toBe(true);
    for (const c of cases) {
      expect(c.products.length).toBe(c.product_id.length);
      expect(c.products.every((p) => p.name && p.location_id)).toBe(true);
    }
  });

  it('finds substitutes, compares them and records a decision that the list then shows', async () => {
    const holder = new providerModule.SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    const before = (await latest(holder))!;
    const original = before[0];

    const found = (await holder.search('', 'a', ''))!;
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(100);
    const choice = found[0];
    const record = await holder.compare(choice.id!);
    expect(record?.name).toBe(choice.name);
    expect(await holder.compare(1)).toBeNull();

    const { SubstitutionPost } = postModule;
    const reply = await holder.post(
      new SubstitutionPost({
        action: 'replace',
        product_id: [original.product_id[0]],
        sds_id: choice.id,
        phaseout_date: new Date(2026, 0, 31),
        substitution_action: 'archive',
        reason_for_substitution: ['legislation', 'other'],
        reason_for_substitution_other_comment: 'Safer at work',
        comment: 'Posted from the app',
      }),
    );
    expect(reply).toMatchObject({ success: true });

    await holder.fetchSubstitutions({ update: true });
    const after = (await latest(holder))!;
    expect(after).toHaveLength(before.length + 1);
    const added = after.at(-1)!;
    expect(added).toMatchObject({
      action: 2,
      status: 4,
      comment: 'Posted from the app',
      reason_for_substitution: [1, 32],
      created_by: 'Maja Ekholm',
      product_id: [original.product_id[0]],
    });
    expect(added.substitute_product?.name).toBe(choice.name);
    expect(added.phaseout_date).toEqual(new Date(2026, 0, 31));
  });

  it('refuses a decision about a product the company does not hold', async () => {
    const holder = new providerModule.SubstitutionProvider();
    const failure = await holder.post(new postModule.SubstitutionPost({ action: 'keep', product_id: [999999999] })).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 400 });
  });
});
