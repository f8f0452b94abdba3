// Generated hostile replies for every wire model: a decoder either gives a model or fails with
// the app's own error for bad data, which the sources catch; it never crashes with anything else.
//
// The replies come from a fixed seed, so a run on unchanged code gives the same verdict. To look
// further, give another seed: FUZZ_SEED=12345 npx vitest run src/safety/decoders.fuzz.test.ts
// (a failure prints its seed and path, which replay it).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../core/errors';

const modelModules = import.meta.glob<Record<string, unknown>>(
  ['../models/**/*.ts', '!../models/**/*.test.ts'],
  { eager: true },
);

const modelSources = import.meta.glob<string>(['../models/**/*.ts', '!../models/**/*.test.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

const DEFAULT_SEED = 20260305;

function fuzzSeed(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_SEED;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, not ${JSON.stringify(text)}`);
  return seed;
}

const seed = fuzzSeed(process.env.FUZZ_SEED);

type Decoder = { name: string; fromJson: (json: unknown) => unknown; takesList: boolean; fields: string[] };

const decoders: Decoder[] = [];
for (const [file, exports] of Object.entries(modelModules)) {
  const source = modelSources[file] ?? '';
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value === 'function' && typeof (value as { fromJson?: unknown }).fromJson === 'function') {
      // The sources check a reply's outer shape (object or list) before they decode it; what is
      // inside is the decoder's to judge.
      const declared = new RegExp(`class ${name}\\b[\\s\\S]*?static fromJson\\(\\w+: ([^)]*)\\)`).exec(source)?.[1] ?? '';
      decoders.push({
        name: `${file.replace('../models/', '')} ${name}`,
        fromJson: (value as unknown as Decoder).fromJson.bind(value),
        takesList: /\[\]|Array</.test(declared),
        fields: fieldsOf(source),
      });
    }
  }
}

/** The field names a model's source reads, so that generated objects hit real fields with bad values. */
function fieldsOf(source: string): string[] {
  return [...new Set([...source.matchAll(/json(?:\.(\w+)|\[['"](\w+)['"]\])/g)].map((m) => m[1] ?? m[2]))];
}

const fieldNames = [...new Set(Object.values(modelSources).flatMap(fieldsOf))];

/** Anything a garbled server could send in one field. */
const garbage = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('', 'null', '[]', '{}', '<html>', 'NaN', '-1', '1e309', '2024-13-45', '\u0000'),
  fc.constantFrom(null, -1, 0, 1.5, Number.MAX_SAFE_INTEGER, true, [], {}),
  // Objects that have no text or number form: turning one into a text throws a TypeError.
  fc.constantFrom<unknown>({ toString: false }, { valueOf: false, toString: false }, Object.create(null), [{ toString: false }]),
);
/** A key is one the decoder's own file reads, one any model reads, or any text, in equal parts. */
const wireObject = (d: Decoder) =>
  fc.dictionary(
    fc.oneof(
      ...(d.fields.length > 0 ? [fc.constantFrom(...d.fields)] : []),
      fc.constantFrom(...fieldNames),
      fc.string(),
    ),
    garbage,
    { maxKeys: 25 },
  );
const wireFor = (d: Decoder): fc.Arbitrary<unknown> =>
  d.takesList ? fc.array(wireObject(d), { maxLength: 5 }) : wireObject(d);

describe('every wire model decodes or refuses, never crashes', () => {
  it('finds the decoders', () => {
    expect(decoders.length).toBeGreaterThan(20);
  });

  it.each(decoders.map((d) => [d.name, d]))('%s', (_name, decoder) => {
    fc.assert(
      fc.property(wireFor(decoder), (json) => {
        try {
          decoder.fromJson(json);
        } catch (e) {
          if (!(e instanceof BadDataError)) throw e;
        }
      }),
      { numRuns: 150, seed },
    );
  });
});
