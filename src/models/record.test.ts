import { describe, expect, it, afterEach } from 'vitest';
import { convertJsonValue, int, double, bool, text } from './convert.ts';
import { defineRecord, f } from './record.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
});

const Inner = defineRecord('TestInner', { name: f.text(''), n: f.int(-1) });
class Outer extends defineRecord('TestOuter', {
  id: f.text(''),
  count: f.int(0),
  ratio: f.double(1.5),
  on: f.bool(false),
  inner: f.record(() => Inner),
  nums: f.list(int),
  inners: f.list(() => Inner),
  raw: f.anyList(),
  renamed: f.text(null, { key: 'json_key' }),
}) {
  get label(): string {
    return `${this.id}:${this.count}`;
  }
}
Outer.useAsReader();

describe('convertJsonValue', () => {
  it.each([
    ['42', int, 42],
    [42, int, 42],
    [42.9, int, 42],
    ['42.9', int, 42],
    ['-3.9', int, -3],
    ['abc', int, null],
    [true, int, null],
    [{}, int, null],
    [1, bool, true],
    ['1', bool, true],
    [true, bool, true],
    ['true', bool, true],
    [0, bool, false],
    ['0', bool, false],
    ['false', bool, false],
    ['yes', bool, false],
    [2, bool, false],
    // Only the lower-case word counts; a server's "TRUE" or "1.0" is no truth.
    ['TRUE', bool, false],
    ['True', bool, false],
    ['1.0', bool, false],
    [' 1', bool, false],
    [1.5, bool, false],
    [7, text, '7'],
    [true, text, 'true'],
    [5, double, 5],
    ['2.5', double, 2.5],
    [null, text, null],
  ])('%j as %s gives %j', (value, kind, expected) => {
    expect(convertJsonValue(value, kind as never)).toEqual(expected);
  });

  it('logs one asT line for a failed real and none for a non-numeric integer', () => {
    expect(convertJsonValue('x', double)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<double> /);
    expect(convertJsonValue('x', int)).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('names an unregistered type as unimplemented', () => {
    expect(convertJsonValue({ a: 1 }, 'NoSuchRecord')).toBeNull();
    expect(lines[0]).toContain(
      'asT<NoSuchRecord> NoSuchRecord unimplemented,you can try running the app again',
    );
  });
});

describe('record field tables', () => {
  it('reads defaults from {} and writes every key in field order with nulls', () => {
    const r = Outer.fromJson({});
    expect(r.count).toBe(0);
    expect(r.ratio).toBe(1.5);
    expect(r.inner).toBeNull();
    expect(Outer.toJson(r)).toEqual({
      id: '',
      count: 0,
      ratio: 1.5,
      on: false,
      inner: null,
      nums: [],
      inners: [],
      raw: [],
      json_key: null,
    });
    expect(Object.keys(r.toJson())).toEqual(Outer.keys);
  });

  it('converts fields, nests records and keeps the subclass helpers through the converter', () => {
    const json = {
      id: 7,
      count: '3',
      on: '1',
      inner: { name: 'a', n: '2' },
      nums: [1, '2'],
      inners: [{ n: 1 }],
      json_key: 'k',
    };
    const r = convertJsonValue(json, 'TestOuter') as Outer;
    expect(r).toBeInstanceOf(Outer);
    expect(r.label).toBe('7:3');
    expect(r.inner?.n).toBe(2);
    expect(r.nums).toEqual([1, 2]);
    expect(r.renamed).toBe('k');
    expect(Outer.fromJson(Outer.toJson(r))).toEqual(r);
  });

  it('fails the whole conversion for a list holding null, but only through the converter', () => {
    expect(convertJsonValue({ nums: [1, null] }, Outer.kind)).toBeNull();
    expect(lines[0]).toMatch(/^asT<TestOuter> /);
    expect(() => Outer.fromJson({ nums: [1, null] })).toThrow();
  });

  it('keeps the default of a nested record given a string and names the type in the log', () => {
    const r = Outer.fromJson({ inner: 'nope' });
    expect(r.inner).toBeNull();
    expect(lines[0]).toMatch(/^asT<TestInner> /);
  });

  it('gives each record its own default lists', () => {
    const a = new Outer();
    a.nums.push(1);
    expect(new Outer().nums).toEqual([]);
  });
});
