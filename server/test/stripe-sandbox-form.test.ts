/*
 * Checks that parseForm turns bracket-notation text back into the nested value it was written
 * from, and that checkParams holds such a value to a spec. Random maps and lists go through encode
 * and parseForm and are compared with the input. Fixed bodies then cover refused keys, type
 * conversion and the parameter an error names.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { checkParams, parseForm, type Value } from '../src/sandbox/stripe/form';
import { StripeApiError } from '../src/sandbox/stripe/errors';

/** Writes a value in bracket notation, lists either as the official SDK does ("a[0]") or as browsers do ("a[]"). */
function encode(value: Record<string, Value>, indexed: boolean): string {
  const pairs: string[] = [];
  const walk = (key: string, v: Value) => {
    // Brackets in the key are percent-encoded too: `card[number]` goes out as `card%5Bnumber%5D`,
    // so the reader has to decode a name before it splits it.
    if (typeof v === 'string') pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(v)}`);
    else if (Array.isArray(v)) v.forEach((item, i) => walk(`${key}[${indexed ? i : ''}]`, item));
    else for (const [k, item] of Object.entries(v)) walk(`${key}[${k}]`, item);
  };
  for (const [k, v] of Object.entries(value)) walk(k, v);
  return pairs.join('&');
}

const name = fc.stringMatching(/^[a-z][a-z0-9_]{0,8}$/);
const text = fc.string({ maxLength: 12 });
/**
 * At least one entry at every level, because an empty map or list writes no pair and could not be
 * read back. Names start with a letter, so none can pass for a list index.
 */
const leafMap = fc.dictionary(name, text, { minKeys: 1, maxKeys: 3 });
const value: fc.Arbitrary<Value> = fc.oneof(
  text,
  fc.array(text, { minLength: 1, maxLength: 3 }),
  leafMap,
  fc.dictionary(name, leafMap, { minKeys: 1, maxKeys: 2 }),
);
const form = fc.dictionary(name, value, { minKeys: 1, maxKeys: 4 });

/**
 * Strict deepEqual compares prototypes as well; the JSON round trip gives both sides ordinary
 * ones, so only the data counts.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe('the payment sandbox form reader', () => {
  it('reads back what the SDK and the browser library write, nested maps and lists alike', () => {
    fc.assert(
      fc.property(form, fc.boolean(), (input, indexed) => {
        assert.deepEqual(plain(parseForm(encode(input, indexed))), plain(input));
      }),
    );
  });

  it('keeps keys that could reach a prototype out of every level', () => {
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      for (const body of [`${key}=1`, `metadata[${key}]=1`, `card[${key}][x]=1`, `expand[0][${key}]=1`]) {
        assert.throws(
          () => parseForm(body),
          (err: unknown) => err instanceof StripeApiError && err.status === 400,
          body,
        );
      }
    }
    // A new object would show `x` if `card[__proto__][x]=1` had been written through to
    // Object.prototype.
    assert.equal(({} as Record<string, unknown>).x, undefined);
  });

  it('names the unknown parameter at its depth and converts known kinds', () => {
    const spec = { amount: 'integer', confirm: 'boolean', card: { number: 'string' }, expand: 'strings' } as const;
    // The second item is the parameter the error must name, or null where the body must pass.
    const cases: Array<[string, string | null]> = [
      ['amount=2000&confirm=true&card[number]=4242&expand[0]=latest_charge', null],
      ['colour=red', 'colour'],
      ['card[colour]=red', 'card[colour]'],
      ['amount=20.5', 'amount'],
      ['confirm=yes', 'confirm'],
    ];
    for (const [body, param] of cases) {
      if (param === null) {
        assert.deepEqual(plain(checkParams(spec, parseForm(body))), {
          amount: 2000,
          confirm: true,
          card: { number: '4242' },
          expand: ['latest_charge'],
        });
        continue;
      }
      assert.throws(
        () => checkParams(spec, parseForm(body)),
        (err: unknown) => err instanceof StripeApiError && err.extra.param === param,
        body,
      );
    }
  });
});
