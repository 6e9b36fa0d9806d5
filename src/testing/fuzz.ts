/**
 * Fuzzed service records for property tests: any JSON value the service could send where a view
 * expects a record of some shape, and the settings every fuzz test runs with.
 *
 * A shape names the keys a view reads and what each should hold. Every key of a fuzzed record is,
 * by turns, missing, a plausible value of its kind, or any JSON value at all (wrong types, keys
 * named like object methods, long and unusual texts, numbers out of range); records also get
 * extra keys named like the methods of every object. Records are made by parsing JSON text, so
 * they are exactly what an answer's JSON gives (a "__proto__" key is an own key, as it is there).
 *
 * Runs: `FUZZ_RECORDS` records per view (default 30, so `npm test` stays quick; `npm run fuzz`
 * asks for 10,000), from the fixed seed `FUZZ_SEED` (default 20261220). A failure prints its seed
 * and path; rerun one with FUZZ_SEED=… to reproduce it.
 */
import fc from 'fast-check';

type Env = Record<string, string | undefined>;
const env: Env = (globalThis as { process?: { env?: Env } }).process?.env ?? {};

function setting(name: string, fallback: number): number {
  const n = Number(env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The seed every fuzz test starts from. */
export const FUZZ_SEED = setting('FUZZ_SEED', 20261220);
/** How many records each view or reader is given. */
export const FUZZ_RECORDS = setting('FUZZ_RECORDS', 30);

/** The time limit of one fuzz test: ample for its records even on a loaded machine. */
export const FUZZ_TIMEOUT = 30_000 + 200 * FUZZ_RECORDS;

/** fast-check settings for a property that takes `perRun` records in each run. */
export function fuzzSettings(perRun = 1): fc.Parameters<unknown> {
  return { seed: FUZZ_SEED, numRuns: Math.max(1, Math.ceil(FUZZ_RECORDS / perRun)), endOnFailure: true };
}

/** Keys that name what every object has (a lookup of such a key in a plain record finds a method). */
export const METHOD_KEYS = [
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toJSON',
  'then',
  'length',
  'prototype',
] as const;

const ODD_TEXTS = [
  '',
  ' ',
  '\n\t',
  '\u0000',
  '\u202e',
  '\ud800',
  'e\u0301',
  '🍛🍛🍛',
  'NaN',
  'Infinity',
  '-0',
  '1e21',
  '1e300',
  '0x10',
  '1,000',
  'null',
  'undefined',
  'true',
  '[object Object]',
  '<b>bold</b>',
  '"quoted"',
  '%s %d',
  '+275760-09-14T00:00:00Z',
  '-271821-04-19T00:00:00Z',
  '2024-02-30T10:00:00Z',
  '2024-03-05T14:07:00Z',
  ...METHOD_KEYS,
  'a'.repeat(3000),
  '1'.repeat(10_000) + 'x',
  `2024-03-05T14:07:00.${'9'.repeat(5000)}Z`,
];

const ODD_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  2.675,
  0.1 + 0.2,
  1e-7,
  1e21,
  -1e21,
  1e300,
  -1e300,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  8.64e15,
  8.64e15 + 1,
  4294967296,
];

/** Any text: short random ones, full Unicode, and the unusual texts above. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom(...ODD_TEXTS),
);

/** Any number JSON can carry: every finite double, and the ones at the edges. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...ODD_NUMBERS),
);

/** A key of a fuzzed object: short texts and the method names. */
const anyKey: fc.Arbitrary<string> = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...METHOD_KEYS));

/** An object from its entries, as JSON.parse makes it (a "__proto__" key is its own key). */
export function jsonObject(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  return JSON.parse(`{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`);
}

/** Objects that break code which turns a value into text or a number by its own methods. */
const METHOD_OBJECTS = [
  '{"toString": "12"}',
  '{"valueOf": 1, "toString": null}',
  '{"toString": {}}',
  '{"__proto__": {"toString": 1}}',
  '{"__proto__": null}',
  '{"constructor": "x", "length": 3}',
  '{"toJSON": 1, "then": "x"}',
  '[{"toString": "12"}]',
].map((json) => JSON.parse(json) as unknown);

/** Any JSON value: none, booleans, numbers, texts, lists and objects, nested a little. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; list: unknown[]; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', maxDepth: 3 }, fc.constant(null), fc.boolean(), anyNumber, anyText, tie('list'), tie('object'), {
    arbitrary: fc.constantFrom(...METHOD_OBJECTS),
    weight: 3,
  }),
  list: fc.array(tie('value'), { maxLength: 3 }),
  object: fc.array(fc.tuple(anyKey, tie('value')), { maxLength: 3 }).map(jsonObject),
})).value;

/**
 * What a key should hold. A kind is an arbitrary of plausible values (see `kinds`), an object of
 * keys is a nested record, and a one-element list is a list of such entries.
 */
export type Shape = fc.Arbitrary<unknown> | readonly [Shape] | { readonly [key: string]: Shape };

/** Plausible values of the kinds records hold, the well-formed side of each key. */
export const kinds = {
  text: fc.oneof(fc.string({ maxLength: 16 }), fc.constantFrom('Korvan Kitchen', 'Paneer tikka', 'Kochi', 'Asha')),
  /** Rupees: a number or numeric text. */
  money: fc.oneof(
    fc.integer({ min: 0, max: 5000 }),
    fc.double({ min: 0, max: 1e6, noNaN: true }),
    fc.constantFrom('249.5', ' 80 ', '0', '1e3', '12.'),
  ),
  count: fc.oneof(fc.integer({ min: 0, max: 50 }), fc.constantFrom('3', 2.5, 1e300)),
  id: fc.oneof(fc.integer({ min: 1, max: 9999 }), fc.constantFrom('17', 'KK-30', '..', '../x')),
  date: fc.oneof(
    fc
      .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2040-01-01T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString()),
    fc.constantFrom('2024-03-05T14:07:00.000000Z', '2024-03-05 19:37:00+05:30', '2024-03-05', '31 Dec 2026'),
  ),
  bool: fc.boolean(),
  stage: fc.constantFrom('new', 'pending', 'preparing', 'ready', 'served', 'completed', 'cancelled', 'declined', 'lost'),
  url: fc.constantFrom('https://hub.test/logo.png', 'data:image/png;base64,AAAA', 'javascript:alert(1)', '/relative.png', ''),
} satisfies Record<string, fc.Arbitrary<unknown>>;

/** One of the given values (an enumerated key such as `kind` or `pricing_mode`). */
export function oneOf(...values: unknown[]): fc.Arbitrary<unknown> {
  return fc.constantFrom(...values);
}

function isArbitrary(shape: Shape): shape is fc.Arbitrary<unknown> {
  return shape instanceof fc.Arbitrary;
}

/** A value where a key of this shape is read: plausible, or anything at all. */
export function fuzzValue(shape: Shape): fc.Arbitrary<unknown> {
  const plausible = isArbitrary(shape)
    ? shape
    : Array.isArray(shape)
      ? fuzzList(shape[0] as Shape, 4)
      : fuzzRecord(shape as { readonly [key: string]: Shape });
  return fc.oneof({ arbitrary: plausible, weight: 1 }, { arbitrary: anyJson, weight: 1 });
}

/** A list where a list of this shape is read; its entries are fuzzed records or values. */
export function fuzzList(shape: Shape, maxLength = 4): fc.Arbitrary<unknown[]> {
  return fc.array(fuzzValue(shape), { maxLength });
}

const ABSENT = Symbol('absent');

/**
 * A record of this shape as the service might send it: each key missing, plausible or anything,
 * and now and then extra keys named like object methods.
 */
export function fuzzRecord(shape: { readonly [key: string]: Shape }): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(shape);
  const values = keys.map((key) =>
    fc.oneof({ arbitrary: fc.constant(ABSENT), weight: 1 }, { arbitrary: fuzzValue(shape[key]), weight: 4 }),
  );
  const extras = fc.array(fc.tuple(fc.constantFrom(...METHOD_KEYS), anyJson), { maxLength: 2 });
  return fc.tuple(fc.tuple(...values), extras).map(([picked, extra]) => {
    const entries: Array<[string, unknown]> = [];
    picked.forEach((value, i) => {
      if (value !== ABSENT) entries.push([keys[i], value]);
    });
    return jsonObject([...entries, ...extra]);
  });
}

/** A list of records of this shape, as the `data` of a list answer holds them (objects only). */
export function fuzzRows(shape: { readonly [key: string]: Shape }, maxLength = 5): fc.Arbitrary<Record<string, unknown>[]> {
  return fc.array(fuzzRecord(shape), { minLength: 1, maxLength });
}
