import { describe, expect, it } from 'vitest';
import type { FieldSpec } from './record.ts';
import { RECORD_FIELD_KINDS } from './testing/record_field_kinds.ts';
import * as account from './account_records.ts';
import * as album from './album_records.ts';
import * as cloud from './cloud_records.ts';
import * as commerce from './commerce_records.ts';
import * as device from './device.ts';
import * as deviceReplies from './device_reply_records.ts';
import * as live from './live_params.ts';
import * as noticeConfig from './notice_config_records.ts';
import * as recordings from './recording_records.ts';
import * as settingReplies from './setting_reply_records.ts';
import * as sharingMessages from './sharing_message_records.ts';
import * as signIn from './sign_in_records.ts';
import * as simPayment from './sim_payment_records.ts';
import * as statusUser from './status_user_records.ts';

interface FieldTable {
  readonly typeName: string;
  readonly fields: Record<string, FieldSpec<unknown>>;
}

function isFieldTable(v: unknown): v is FieldTable {
  return (
    typeof v === 'function' &&
    typeof (v as Partial<FieldTable>).typeName === 'string' &&
    typeof (v as Partial<FieldTable>).fields === 'object'
  );
}

// Several classes may extend one table; they share its type name and its fields.
const tables = new Map<string, FieldTable>();
for (const module of [
  account,
  album,
  cloud,
  commerce,
  device,
  deviceReplies,
  live,
  noticeConfig,
  recordings,
  settingReplies,
  sharingMessages,
  signIn,
  simPayment,
  statusUser,
]) {
  for (const value of Object.values(module)) if (isFieldTable(value)) tables.set(value.typeName, value);
}

const VALUE_KINDS: Record<string, string> = {
  String: 'text',
  int: 'integer',
  double: 'real',
  bool: 'truth value',
  DateTime: 'date and time',
  'Map<String, dynamic>': 'map',
};

function kindName(name: string): string {
  return VALUE_KINDS[name] ?? `record ${name}`;
}

function fieldKind(spec: FieldSpec<unknown>): string {
  if (spec.kind.name !== 'List') return kindName(spec.kind.name);
  const element = spec.element?.name;
  if (element === undefined || element === 'dynamic') return 'list';
  const named = kindName(element);
  return `list of ${named.startsWith('record ') ? named.slice('record '.length) : named}`;
}

describe('record field tables against the written field kinds', () => {
  it.each(Object.entries(RECORD_FIELD_KINDS))('%s', (typeName, expected) => {
    const table = tables.get(typeName);
    expect(table, `no record file defines ${typeName}`).toBeDefined();
    const actual = Object.entries(table!.fields).map(([prop, spec]) => [spec.key ?? prop, fieldKind(spec)]);
    expect(Object.fromEntries(actual)).toEqual(expected);
  });
});
