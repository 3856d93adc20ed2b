import { frameworkLog } from '../framework/log.ts';
import { convertJsonValue, dynamic, textForm } from './convert.ts';
import { defineRecord, type FieldSpec } from './record.ts';

// Turns the data of a successful reply into records of the type a page asks for. Only the reply
// records below are known here; asking for another type is a programming error that shows as one
// log line and "no data", never as a failure in the page.

/** A reply's data kept as it came, whatever its JSON type. */
export class RawDataEntity extends defineRecord('RawDataEntity', {
  data: { kind: dynamic, makeDefault: () => null } as FieldSpec<unknown>,
}) {}
RawDataEntity.useAsReader();

/** The record types a page may ask the factory for, by their converter names. */
export const entityTypeTable: readonly string[] = [
  'UserInfo',
  'LoginData',
  'Device',
  'CloudPackageItem',
  'CloudPackageInfo',
  'PositionTag',
  'AlarmMessage',
  'SimPlatformInfo',
  'PushConfig',
  'ShareGrant',
  'PayResult',
  'ScreenDeviceInfo',
  'AlarmDetectionReply',
  'LiveInfoEntity',
  'RecordSettingsReply',
  'BindStatusReply',
  'RechargeConfigReply',
  'SimInfo',
  'PayRecord',
  'UserEntryList',
  'SharedDeviceListReply',
  'AlertedList',
  'SimRechargeInfo',
  'LiveStreamPorts',
  'ZoomPresetReply',
  'LiveWatchPopupRule',
];

let entityTypes: ReadonlySet<string> | null = null;

/** A record class (anything with the converter's type name) or the type name itself. */
export type EntityTarget<T> = { readonly typeName: string; new (): T } | string;

function targetName(target: EntityTarget<unknown>): string {
  return typeof target === 'string' ? target : target.typeName;
}

/** The factory for one target type; made at the call site. */
export class EntityFactory<T> {
  constructor(readonly target: EntityTarget<T>) {}

  get typeName(): string {
    return targetName(this.target);
  }

  fromJson(json: unknown): T | null {
    return entityFactoryCreate(this.target, json);
  }

  listFromJson(json: unknown): T[] {
    return entityListFromJson(this, json);
  }
}

/**
 * One record of the target type from a JSON value, or null: for an unregistered type (with one
 * log line), and for a value the type's reader cannot read (with the converter's "asT<" line).
 */
export function entityFactoryCreate<T>(target: EntityTarget<T>, json: unknown): T | null {
  const name = targetName(target);
  if (name === RawDataEntity.typeName) {
    const entity = new RawDataEntity();
    if (textForm(json) !== '{}') entity.data = json;
    return entity as T;
  }
  entityTypes ??= new Set(entityTypeTable);
  if (!entityTypes.has(name)) {
    frameworkLog.info(`EntityFactory: 未注册的类型 ${name}，请添加类型映射`);
    return null;
  }
  if (json === null || json === undefined) return null;
  return convertJsonValue(json, name) as T | null;
}

export function entityFromJson<T>(factory: EntityFactory<T>, json: unknown): T | null {
  return entityFactoryCreate(factory.target, json);
}

/** Every element through the factory, dropping those that give null; a non-list gives []. */
export function entityListFromJson<T>(factory: EntityFactory<T>, json: unknown): T[] {
  if (!Array.isArray(json)) {
    if (json !== null && json !== undefined) {
      frameworkLog.warn(`EntityFactory: ${factory.typeName} 列表数据不是数组 (${typeof json})`);
    }
    return [];
  }
  const out: T[] = [];
  for (const item of json) {
    const entity = entityFactoryCreate(factory.target, item);
    if (entity !== null) out.push(entity);
  }
  return out;
}
