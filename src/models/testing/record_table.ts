import { expect, it } from 'vitest';
import { convertJsonValue, type JsonObject } from '../convert.ts';
import type { RecordBase } from '../record.ts';

/** A record class as the table tests use it: made empty, read from JSON, named in the type table. */
export interface RecordType {
  new (): RecordBase;
  readonly typeName: string;
  fromJson(json: JsonObject): RecordBase;
}

/** A row: its label, the record, what is read, and the exact object (key order included) written back. */
export type RecordRow = [label: string, type: RecordType, input: JsonObject, written: JsonObject];

/** Reads each row's input, checks the written object to the key order, the round trip and the converter. */
export function recordTable(rows: RecordRow[]): void {
  it.each(rows)('%s', (_label, R, input, expected) => {
    const record = R.fromJson(input);
    const written = record.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    expect(written).toEqual(expected);
    expect(JSON.stringify(written)).toBe(JSON.stringify(expected));
    expect(R.fromJson(written)).toStrictEqual(record);
    const converted = convertJsonValue(input, R.typeName);
    expect(converted).toBeInstanceOf(R);
    expect((converted as RecordBase).toJson()).toEqual(expected);
  });
}

/**
 * The same for rows labelled by the record's type name; the label must be the name the type table
 * knows it by, and a row read from {} must equal a new record.
 */
export function typeNameTable(rows: RecordRow[]): void {
  it.each(rows)('%s, row %#', (typeName, table, input, expected) => {
    expect(table.typeName).toBe(typeName);
    const record = table.fromJson(input);
    const written = record.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    expect(written).toEqual(expected);
    expect(table.fromJson(written)).toEqual(record);
    const converted = convertJsonValue(input, typeName);
    expect(converted).toBeInstanceOf(table);
    expect(converted).toEqual(record);
    if (Object.keys(input).length === 0) expect(record).toEqual(new table());
  });
}
