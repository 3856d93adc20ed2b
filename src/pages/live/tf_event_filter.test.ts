/*
 * Pins how alarm codes and name marks sort card files into person and movement, which files each
 * filter value keeps, and how the filter entries depend on the camera. Records are built by one
 * helper and passed straight to the functions, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import { TfRecordFile } from '../../models/recording_records.ts';
import { fileType, filteredFiles, hasCarEvent, setupFilters } from './tf_event_filter.ts';

const file = (name: string, alarm_event = '') =>
  TfRecordFile.fromJson({ file: name, size: 1, file_time: '', alarm_event });

describe('the event filter of the card list', () => {
  it.each([
    ['a person event', '08-00-00(60)', '01', 100, false],
    ['a person among others', '08-00-00(60)', ';04;01ff', 100, true],
    ['a car event only', '08-00-00(60)', '04', 1, true],
    ['"1" read as hexadecimal "10" is no person', '08-00-00(60)', '10', 1, false],
    ['a person mark in the name', '08-00-00_1p(60)', '', 100, false],
    ['a tracked person mark in the name', '08-00-00_2tp(60)', '', 100, false],
    ['nothing', '08-00-00(60)', '', 1, false],
  ])('%s', (_what, name, events, type, car) => {
    const f = file(name, events);
    expect(fileType(f)).toBe(type);
    // fileType stores its answer in the record, and later calls return that stored value without
    // reading the events again.
    expect(f.type).toBe(type);
    expect(hasCarEvent(f)).toBe(car);
  });

  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['a', 'c']],
    [100, ['b']],
    [4, ['c']],
    [7, ['a', 'b', 'c']],
  ])('filter %i keeps %j', (selected, kept) => {
    // Code 04 leaves "c" at type 1, so it passes both the movement filter and the car filter.
    const files = [file('a'), file('b', '01'), file('c', '04')];
    expect(filteredFiles(files, selected).map((f) => f.file)).toEqual(kept);
  });

  it('the car entry replaces movement only on cameras with the second alarm kind', () => {
    expect(setupFilters({ ipc_prod_list: '0000000000050' }).map((e) => e.value)).toEqual([0, 100, 4]);
    expect(setupFilters({ ipc_prod_list: '0000000000000' }).map((e) => e.value)).toEqual([0, 1, 100]);
  });
});
