import { describe, expect, it } from 'vitest';
import { jsonCopy, seal } from './json';

class Point {
  constructor(
    public x: number,
    public y?: number,
  ) {}
}

const sparse: unknown[] = [1];
sparse[2] = 3;

describe('what crosses between pages', () => {
  it.each([
    ['nested data', { a: [1, 'x', true, null, { b: { c: [] } }] }],
    ['missing and unwritable fields', { kept: 1, gone: undefined, fn: () => 1, sym: Symbol('s') }],
    ['unwritable array items', [undefined, () => 1, Symbol('s'), 2]],
    ['a sparse array', sparse],
    ['numbers JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21]],
    ['a date, through its toJSON', { at: new Date(Date.UTC(2026, 11, 24)) }],
    ['boxed values', [new Number(2), new String('s'), new Boolean(false)]],
    ['a class instance and a map', { point: new Point(1), map: new Map([[1, 2]]) }],
    ['a "__proto__" field', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')],
    ['integer-like keys', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['a text', 'text'],
  ])('is %s as JSON would write and read it', (_case, value) => {
    const copy = jsonCopy(value);
    expect(copy).toEqual(JSON.parse(JSON.stringify(value)));
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([
    [
      'a cycle',
      (() => {
        const looped: { self?: unknown } = {};
        looped.self = looped;
        return looped;
      })(),
    ],
    ['a BigInt', { n: 1n }],
    ['a function alone', () => 1],
    ['nothing', undefined],
  ])('is nothing for %s', (_case, value) => {
    expect(jsonCopy(value)).toBeUndefined();
  });

  it('passes a shared value that is not a cycle, copied at each place', () => {
    const shared = { n: 1 };
    const copy = jsonCopy({ a: shared, b: [shared] }) as { a: object; b: object[] };
    expect(copy).toEqual({ a: { n: 1 }, b: [{ n: 1 }] });
    expect(copy.a).not.toBe(shared);
  });

  it('hands sealed values on as they are, frozen to the bottom, and copies what is around them', () => {
    const row = seal({ id: 'a', latest: { body: { text: 'hi' }, gone: undefined } }) as {
      latest: { body: { text: string } };
    };
    expect(row).toEqual({ id: 'a', latest: { body: { text: 'hi' } } });
    expect([Object.isFrozen(row), Object.isFrozen(row.latest), Object.isFrozen(row.latest.body)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(() => {
      row.latest.body.text = 'changed';
    }).toThrow(TypeError);
    const around = { list: [row, { id: 'b' }] };
    const copy = jsonCopy(around) as { list: object[] };
    expect(copy).toEqual(around);
    expect([
      copy === around,
      copy.list === around.list,
      copy.list[0] === row,
      copy.list[1] === around.list[1],
    ]).toEqual([false, false, true, false]);
    expect(seal(row)).toBe(row);
    // A value of the same shape that the shell did not seal is copied.
    const lookalike = Object.freeze({ id: 'a' });
    expect(jsonCopy(lookalike)).not.toBe(lookalike);
  });
});
