// The text forms the logs print for enumeration values and for the records that have one.

/** One member of an enumeration made by `defineEnum`; a singleton, so `===` and `switch` work. */
export interface EnumMember<N extends string = string> {
  readonly typeName: string;
  readonly name: N;
  readonly index: number;
  /** "Type.member". */
  toString(): string;
  toJSON(): string;
}

export type EnumType<M extends string> = { readonly [K in M]: EnumMember<K> } & {
  readonly typeName: string;
  readonly values: readonly EnumMember<M>[];
  byName(name: string): EnumMember<M> | undefined;
  byIndex(index: number): EnumMember<M> | undefined;
};

/** The member type of an enumeration: `let s: EnumOf<typeof LoginState>`. */
export type EnumOf<E> = E extends { readonly values: readonly (infer V)[] } ? V : never;

const RESERVED = new Set(['typeName', 'values', 'byName', 'byIndex']);

/**
 * Defines an enumeration. Members given as a list take their position as index; members given
 * as a map take the numbers the wire or the native side uses.
 */
export function defineEnum<const M extends string>(
  typeName: string,
  members: readonly M[] | Readonly<Record<M, number>>,
): EnumType<M> {
  const pairs: [M, number][] = Array.isArray(members)
    ? members.map((name, i) => [name, i])
    : (Object.entries(members) as [M, number][]);
  const values: EnumMember<M>[] = [];
  const type: Record<string, unknown> = {};
  for (const [name, index] of pairs) {
    if (RESERVED.has(name) || Object.hasOwn(type, name))
      throw new Error(`${typeName}: member name "${name}" is not allowed`);
    const text = `${typeName}.${name}`;
    const member: EnumMember<M> = Object.freeze({
      typeName,
      name,
      index,
      toString: () => text,
      toJSON: () => text,
    });
    values.push(member);
    type[name] = member;
  }
  Object.freeze(values);
  type.typeName = typeName;
  type.values = values;
  type.byName = (name: string) => values.find((v) => v.name === name);
  type.byIndex = (index: number) => values.find((v) => v.index === index);
  return Object.freeze(type) as EnumType<M>;
}

/** The login kind of the session; the native side receives its number as "loginType". */
export const ELoginType = defineEnum('ELoginType', { ServiceLogin: 1 });
export type ELoginType = EnumOf<typeof ELoginType>;

/** "Type{a: 1, b: x}": a record's fields in their usual text form, in the order given. */
export function recordText(typeName: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${typeName}{${fields.map(([label, value]) => `${label}: ${String(value)}`).join(', ')}}`;
}

/** What stands in a text form for a secret: whether there is one, never the value. */
export function hiddenSecret(value: string | null | undefined): string {
  return value ? '***' : '';
}

/** The fields of a device Wi-Fi entry that its text form shows. */
export interface DeviceWifiEntryText {
  name: string;
  remoteId: string;
  ssid: string;
  bssid: string;
  support5G: boolean;
  state: number;
  ipc_id: string;
  ipc_prod_list: string;
  isLowPower: boolean;
}

/** The text form of a device Wi-Fi entry; the Wi-Fi password never appears in it. */
export function deviceWifiEntryText(e: DeviceWifiEntryText): string {
  return (
    `name:${e.name},remoteId:${e.remoteId},ssid:${e.ssid},bssid:${e.bssid},support5G:${e.support5G}` +
    `,state:${e.state},ipc_id:${e.ipc_id},ipc_prod_list:${e.ipc_prod_list},isLowPower:${e.isLowPower}`
  );
}
