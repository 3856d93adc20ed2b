import { describe, expect, it } from 'vitest';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { Device } from './device.ts';
import './entity_factory.ts';
import type { RawDataEntity } from './entity_factory.ts';
import { JsonConverter, modelFactoryTable } from './model_factory_table.ts';

setFrameworkLogger(logInto([]));

describe('modelFactoryTable', () => {
  it('lists 98 entries in the table order, with the shared shapes repeated', () => {
    expect(modelFactoryTable).toHaveLength(98);
    expect([0, 23, 31, 32, 57, 76, 89, 97].map((i) => modelFactoryTable[i])).toEqual([
      'DeviceServiceState',
      'RawDataEntity',
      'Device',
      'SubmoduleInfo',
      'CloudPackageEntry',
      'LiveInfoEntity',
      'EmptyAlert',
      'PayResult',
    ]);
    const count = (name: string) => modelFactoryTable.filter((n) => n === name).length;
    expect([count('AlertText'), count('CloudPackageEntry')]).toEqual([3, 2]);
    expect(new Set(modelFactoryTable).size).toBe(95);
  });
});

describe('JsonConverter', () => {
  const converter = JsonConverter.instance;

  it('is one shared instance', () => {
    expect(JsonConverter.instance).toBe(converter);
  });

  it.each([
    ['Device', true],
    ['RawDataEntity', true],
    ['TestOuter', false],
    ['String', false],
  ])('answers whether %s is registered: %s', (name, registered) => {
    expect(converter.isRegistered(name)).toBe(registered);
    expect(converter.readerOf(name) !== null).toBe(registered);
  });

  it('gives readers that produce the record and pass list failures to the caller', () => {
    const read = converter.readerOf<Device>('Device');
    const json = { ipc_id: 'X1' };
    const device = read?.(json);
    expect(device).toBeInstanceOf(Device);
    expect(device?.ipc_id).toBe('X1');
    expect(() => read?.({ allow_op: 1 })).toThrow();
    expect(converter.convert({ allow_op: 1 }, 'Device')).toBeNull();
    expect(converter.readerOf<RawDataEntity>('RawDataEntity')?.({ data: 'd' }).data).toBe('d');
  });
});

describe('every record type', () => {
  it('resolves all 98 names of the table to a reader', () => {
    expect(JsonConverter.instance.missingTypes()).toEqual([]);
    for (const name of modelFactoryTable) expect(JsonConverter.instance.isRegistered(name)).toBe(true);
  });
});
