/*
 * Checks the phrase table as plain data, then checks the source tree against it. The first suite
 * compares one filtered entry list, built at load, with fixed counts, page sizes, shared posts and
 * sample rows. The second walks the source directory, pulls phrase keys out of the text with a
 * pattern and looks each one up with `isPhraseKey`. Nothing is modified, so the tests do not
 * depend on their order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PHRASE_KEYS,
  PHRASE_TABLE,
  Phrase,
  isPhraseKey,
  phraseName,
  type PhraseKey,
} from './phrase';

const allEntries = Object.entries(PHRASE_TABLE) as [
  PhraseKey,
  { page: number; post: number; text: string },
][];
// The translation table's keys; the app's later texts of its own (page -1, such as what a failed
// load says) come on top of them.
const entries = allEntries.filter(([key, e]) => e.page !== -1 || key === 'need_internet_toggle_locations');

describe('phrase table', () => {
  it('holds 279 keys, each its own name in Phrase', () => {
    expect(entries).toHaveLength(279);
    for (const key of PHRASE_KEYS) expect(Phrase[key]).toBe(key);
    expect(phraseName(Phrase.log_in)).toBe('Phrase.log_in');
  });

  it('has the page sizes the server pages are built for', () => {
    const sizes: Record<number, number> = {};
    for (const [, e] of entries) sizes[e.page] = (sizes[e.page] ?? 0) + 1;
    // These sizes add up to the 279 keys counted above, so a key moved between pages fails here
    // even though the total still holds.
    expect(sizes).toEqual({
      350: 83,
      353: 156,
      355: 20,
      354: 5,
      436: 3,
      437: 4,
      438: 2,
      439: 3,
      86: 1,
      0: 1,
      [-1]: 1,
    });
  });

  it('gives every page and post to one key, except the two shared posts of page 350', () => {
    const byPagePost = new Map<string, PhraseKey[]>();
    for (const [key, e] of entries) {
      const id = `${e.page}/${e.post}`;
      byPagePost.set(id, [...(byPagePost.get(id) ?? []), key]);
    }
    // Keys sharing a post are listed in table order, and `toEqual` compares that order too.
    const shared = [...byPagePost.entries()].filter(([, keys]) => keys.length > 1);
    expect(Object.fromEntries(shared)).toEqual({
      '350/3': ['my_products', 'your_products'],
      '350/5': ['legislation_lists', 'legislations'],
    });
  });

  // Texts are compared character for character, so the space that ends the `session_expired` text
  // counts. `amount` and `amount_2` have the same text on different pages and stay separate keys.
  it.each<[PhraseKey, number, number, string]>([
    ['log_in', 350, 207, 'Log in'],
    ['company_id', 350, 642, 'Company id'],
    ['amount', 350, 169, 'Amount'],
    ['amount_2', 353, 94, 'Amount'],
    ['ok', 350, 210, 'Ok'],
    ['ph', 355, 43, 'pH'],
    ['n_a', 353, 136, 'n/a'],
    ['none', 86, 148, 'None'],
    ['corvella', 0, 0, 'Corvella'],
    [
      'need_internet_toggle_locations',
      -1,
      -1,
      'You need internet connectivity to toggle favourite locations',
    ],
    ['delete_data_from_local_memory', 350, 333, 'Delete data from local memory'],
    [
      'successfully_created_exposure',
      353,
      722,
      "You've just successfully created your newest chemical exposure",
    ],
    [
      'if_you_fail_pin',
      353,
      168,
      'If you fail to enter the pin 10 times, you will be logged out and your local products and documents will be deleted.',
    ],
    ['last_exposures', 353, 717, 'Last 5 of your exposures'],
    [
      'session_expired',
      354,
      386,
      'Your session has expired. Please go to the log in page and log back in. ',
    ],
    ['temp_notice', 350, 772, '[Notice]'],
    ['updated', 353, 922, 'Updated'],
    ['confirm_delete_product', 355, 63, 'Confirm delete product'],
  ])('%s is page %i post %i with "%s"', (key, page, post, text) => {
    expect(PHRASE_TABLE[key]).toEqual({ page, post, text });
  });

  it('keeps key names to snake case', () => {
    // A part after an underscore may start with a digit, so `amount_2` passes, while `2_amount` or
    // `a__b` would not.
    for (const key of PHRASE_KEYS) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });
});

// The types already refuse an unknown literal; this also catches keys built as strings.
describe('phrase keys used in the source', () => {
  const root = join(__dirname, '..', '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
    }
  };
  // Runs while the suite is being collected, so `files` is complete before the test below reads
  // it.
  walk(root);
  // Group 1 is a quoted argument, as in `t('log_in')`; group 2 is a member name, as in
  // `Phrase.log_in`. `matchAll` throws without the `g` flag.
  const uses = /(?:\bt|getText|Phrase)(?:\(\s*'([a-z0-9_]+)'|\.([a-z0-9_]+)\b)/g;

  it('exist in the table', () => {
    const unknown: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(uses)) {
        const key = m[1] ?? m[2];
        // The pattern also matches ordinary member access such as `t.page`, which is no phrase
        // key. A member name therefore counts only after `Phrase.`, a quoted argument after any of
        // the three names.
        if (m[0].startsWith('Phrase.') || m[1]) {
          if (!isPhraseKey(key)) unknown.push(`${file}: ${key}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});
