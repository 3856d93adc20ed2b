import { afterEach, describe, expect, it } from 'vitest';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { closePreferences, openPreferences, prefsGetJsonMap, prefsGetModel } from '../core/preferences.ts';
import { MemoryPreferences } from '../core/testing/memory_preferences.ts';
import { convertJsonValue } from './convert.ts';
import { Device } from './device.ts';
import {
  EntityFactory,
  RawDataEntity,
  entityFactoryCreate,
  entityFromJson,
  entityListFromJson,
  entityTypeTable,
} from './entity_factory.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
  closePreferences();
});

describe('entity factory', () => {
  it('holds 26 distinct reply types', () => {
    expect(new Set(entityTypeTable).size).toBe(26);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty map', {}, null],
    ['a map', { a: 1 }, { a: 1 }],
    ['a map with "data"', { data: 5 }, { data: 5 }],
    ['a list', [1], [1]],
    ['a number', 3, 3],
    ['null', null, null],
  ])('keeps %s as raw data', (_name, json, data) => {
    const entity = entityFactoryCreate(RawDataEntity, json);
    expect(entity).toBeInstanceOf(RawDataEntity);
    expect(entity?.data).toEqual(data);
  });

  it('reads "data" with the raw record reader of the converter', () => {
    expect((convertJsonValue({ data: [1], x: 2 }, 'RawDataEntity') as RawDataEntity).toJson()).toEqual({
      data: [1],
    });
  });

  it('reads a registered type, and gives null with the converter line for a value it cannot read', () => {
    const factory = new EntityFactory(Device);
    const device = entityFromJson(factory, { ipc_id: 'X1', onlineType: 0, ipc_port: 80 });
    expect(device).toBeInstanceOf(Device);
    expect(device?.isLanReachable).toBe(true);
    expect(entityFromJson(factory, 'not a map')).toBeNull();
    expect(lines[0]).toMatch(/^asT<Device> /);
  });

  it('drops unreadable list elements and keeps the order', () => {
    const factory = new EntityFactory(Device);
    const list = entityListFromJson(factory, [{ ipc_id: 'A' }, { allow_op: 'x' }, 7, { ipc_id: 'B' }]);
    expect(list.map((d) => d.ipc_id)).toEqual(['A', 'B']);
    expect(entityListFromJson(factory, [])).toEqual([]);
    expect(entityListFromJson(factory, undefined)).toEqual([]);
    expect(entityListFromJson(factory, { ipc_id: 'A' })).toEqual([]);
  });

  it('logs once per element for a type outside the table', () => {
    const factory = new EntityFactory<unknown>('SubmoduleInfo');
    expect(entityListFromJson(factory, [{}, {}])).toEqual([]);
    expect(lines).toEqual([
      'EntityFactory: 未注册的类型 SubmoduleInfo，请添加类型映射',
      'EntityFactory: 未注册的类型 SubmoduleInfo，请添加类型映射',
    ]);
  });
});

describe('preference-backed models', () => {
  it.each<[string, unknown, unknown]>([
    ['a stored map', '{"ipc_id":"X1","online":"1"}', { ipc_id: 'X1', online: '1' }],
    ['an absent key', undefined, null],
    ['an empty text', '', null],
    ['damaged JSON', '{"ipc_id":', null],
    ['a JSON list', '[1,2]', null],
    ['a non-text value', 12, null],
  ])('%s', async (_name, stored, expected) => {
    await openPreferences(new MemoryPreferences(stored === undefined ? {} : { last: stored }));
    expect(prefsGetJsonMap('last')).toEqual(expected);
    const device = prefsGetModel('last', (json) => Device.fromJson(json));
    expect(device?.online ?? null).toBe(expected === null ? null : 1);
  });

  it('reads nothing before the store is open, and null for a record its reader refuses', async () => {
    expect(prefsGetJsonMap('last')).toBeNull();
    await openPreferences(new MemoryPreferences({ last: '{"allow_op":"all"}' }));
    expect(prefsGetModel('last', (json) => Device.fromJson(json))).toBeNull();
  });
});
