// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';

const START_PAGES = '86,101,350,353,437,355,435,436,437,438,439,343';

type Text = { page: number; post: number; language: number; descr: string };

async function texts(query: string): Promise<{ status: number; body: unknown }> {
  const reply = await createStandIn().app.request(`/api/site-api/v1/frontendtexts?${query}`);
  return { status: reply.status, body: await reply.json() };
}

/**
 * Gives undefined for an absent text, so the comparison fails instead of throwing.
 */
const find = (list: Text[], page: number, post: number) =>
  list.find((t) => t.page === page && t.post === post)?.descr;

describe('frontend texts', () => {
  it.each([
    [4, 'Log in', 'English', 'Swedish'],
    [2, 'Logga in', 'Engelska', 'Svenska'],
  ])('serves language %i without a token', async (language, logIn, english, swedish) => {
    const { status, body } = await texts(`pagelist=${START_PAGES}&language=${language}`);
    expect(status).toBe(200);
    const list = body as Text[];
    expect(list.every((t) => t.language === language)).toBe(true);
    expect(find(list, 350, 207)).toBe(logIn);
    expect(find(list, 101, 4)).toBe(english);
    expect(find(list, 101, 2)).toBe(swedish);
  });

  it('falls back to English for untranslated posts and sends only the pages asked', async () => {
    const list = (await texts('pagelist=350,437,437&language=2')).body as Text[];
    // The fallback text still travels under language 2: the first test demands that of each row,
    // page 350 included.
    expect(find(list, 350, 10)).toBe('Training');
    expect(new Set(list.map((t) => t.page))).toEqual(new Set([350, 437]));
    // A page asked twice is sent once.
    expect(list.filter((t) => t.page === 437 && t.post === 1)).toHaveLength(1);
  });

  it('sends an empty list for a language without texts', async () => {
    // 6 passes the integer check, so the reply is an empty list, neither a 400 nor the English
    // texts.
    expect((await texts(`pagelist=${START_PAGES}&language=6`)).body).toEqual([]);
  });

  // A missing parameter becomes an empty string, which fails the integer pattern just as "x" does.
  it.each(['pagelist=350,x&language=4', 'pagelist=350', 'language=4'])(
    'refuses a malformed query (%s)',
    async (query) => {
      expect((await texts(query)).status).toBe(400);
    },
  );
});
