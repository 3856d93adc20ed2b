import { describe, expect, it } from 'vitest';
import { LoginInputItemViewType } from '../pages/account/account_checks.ts';
import { Direction } from '../pages/calls/video_calling_controller.ts';
import { DeviceListEvent, DevicePageAction } from '../pages/devices/card_model.ts';
import { IpcSetPageAction } from '../pages/device_settings/settings_items.ts';
import { WatchVideoEvent } from '../pages/live/live_watch_events.ts';
import { AddDeviceEvent } from '../pages/provisioning/bind_progress_controller.ts';
import { PackageState } from './cloud_records.ts';
import {
  ELoginType,
  defineEnum,
  deviceWifiEntryText,
  recordText,
  type EnumOf,
  type EnumMember,
} from './text_forms.ts';

// Each enumeration the logs print, with its members and the numbers the wire, the native side
// or the pages' own states use for them, in the order of the type.
// The settings pages' destinations, in the order the type gives them.
const IPC_SET_PAGE_ACTIONS = [
  'toBaseInfo',
  'toAlarmSet',
  'toTrace',
  'toVideoSet',
  'toShareDevice',
  'toScreenSet',
  'toCallSet',
  'toBgSet',
  'toVoiceRecognition',
  'toHandSet',
  'toCheckTips',
  'toSetWifi',
  'toModeSet',
  'toVideoFootageSet',
  'toInstall',
  'toRestar',
  'toGeneralSet',
  'toDeviceOnOff',
  'toSmartDetect',
  'indicatorSetting',
  'toSetVoice',
  'toLowBatteryRemind',
  'toLightMode',
  'toOneClickCall',
  'toPushNotify',
  'toVideoCallSet',
  'toWorkMode',
  'hasAlarmClock',
  'toDeviceTransfer',
  'toDriveOffSet',
  'toNetworkOptimization',
];

type AnyEnum = { readonly typeName: string; readonly values: readonly EnumMember[] };
const ENUMS: [string, AnyEnum, Record<string, number>][] = [
  ['ELoginType', ELoginType, { ServiceLogin: 1 }],
  ['PackageState', PackageState, { unknown: -1, none: 0, freeToClaim: 1, inUse: 2, expired: 3, ended: 4 }],
  [
    'DevicePageAction',
    DevicePageAction,
    Object.fromEntries(
      [
        'toLive',
        'toIpcSet',
        'toHelp',
        'toRechage',
        'toAddNewDevice',
        'toDeleteUnBindDevice',
        'toHomeManage',
        'toShareDevice',
        'toShareMembers',
        'toSetIpcName',
        'toBuyService',
        'toCloudView',
        'toEventView',
        'toMotionSwitch',
        'toChangeIpcNet',
        'toSetLight',
        'toWakeUp',
      ].map((name, i) => [name, i]),
    ),
  ],
  ['LoginInputItemViewType', LoginInputItemViewType, { text: 0, password: 1, number: 2, country: 3 }],
  [
    'IpcSetPageAction',
    IpcSetPageAction,
    Object.fromEntries(IPC_SET_PAGE_ACTIONS.map((name, i) => [name, i])),
  ],
  ['Direction', Direction, { up: 0, down: 1, left: 2, right: 3, stop: 22 }],
  ['DeviceListEvent', DeviceListEvent, { settingsButton: 2011 }],
  [
    'AddDeviceEvent',
    AddDeviceEvent,
    {
      inputId: 4005,
      scanRecord: 4007,
      wifiSuccess: 4008,
      wifiFail: 4009,
      cellularSuccess: 4010,
      cellularFail: 4011,
    },
  ],
  [
    'WatchVideoEvent',
    WatchVideoEvent,
    {
      wifiRelayFailed: 5004,
      wifiRelayTimedOut: 5005,
      wifiLiveSucceeded: 5006,
      wifiLiveFailed: 5007,
      fourGRelaySucceeded: 5008,
      fourGRelayFailed: 5009,
      fourGRelayTimedOut: 5010,
      fourGLiveSucceeded: 5011,
      fourGLiveFailed: 5012,
    },
  ],
];

describe('enumeration text forms', () => {
  it.each(ENUMS)(
    '%s prints each member as "Type.member" and keeps its numbers',
    (typeName, type, members) => {
      expect(type.typeName).toBe(typeName);
      expect(Object.fromEntries(type.values.map((v) => [v.name, v.index]))).toEqual(members);
      expect(type.values.map((v) => v.name)).toEqual(Object.keys(members));
      for (const v of type.values) {
        expect(String(v)).toBe(`${typeName}.${v.name}`);
        expect(`${v}`).toBe(`${typeName}.${v.name}`);
        expect(JSON.stringify({ v })).toBe(`{"v":"${typeName}.${v.name}"}`);
      }
    },
  );

  it('gives ServiceLogin the number the native side expects', () => {
    expect(ELoginType.ServiceLogin.index).toBe(1);
    expect(ELoginType.byIndex(1)).toBe(ELoginType.ServiceLogin);
  });

  it('makes members plain values: positional indexes, identity, lookup by name', () => {
    const Light = defineEnum('Light', ['off', 'on', 'blink']);
    const pick = (s: EnumOf<typeof Light>): string => {
      switch (s) {
        case Light.on:
          return 'lit';
        default:
          return 'dark';
      }
    };
    expect(Light.values.map((v) => v.index)).toEqual([0, 1, 2]);
    expect(pick(Light.on)).toBe('lit');
    expect(pick(Light.blink)).toBe('dark');
    expect(Light.byName('blink')).toBe(Light.blink);
    expect(Light.byName('toString')).toBeUndefined();
    expect(Light.byIndex(7)).toBeUndefined();
    expect(Object.isFrozen(Light.on)).toBe(true);
  });

  it.each([
    ['a reserved name', ['values']],
    ['a repeated name', ['a', 'a']],
  ])('refuses %s', (_label, members) => {
    expect(() => defineEnum('Bad', members)).toThrow(/Bad/);
  });
});

describe('record text forms', () => {
  it('joins labels and values', () => {
    expect(
      recordText('RecordItem', [
        ['ipcId', '12345678901'],
        ['addTime', 5],
        ['on', false],
        ['x', null],
      ]),
    ).toBe('RecordItem{ipcId: 12345678901, addTime: 5, on: false, x: null}');
  });

  it('prints a device Wi-Fi entry without its password', () => {
    const entry = {
      name: 'IPC-12345678901',
      remoteId: 'AA:BB',
      ssid: 'Home',
      bssid: '11:22',
      support5G: false,
      state: 1,
      ipc_id: '12345678901',
      ipc_prod_list: 'abc',
      isLowPower: true,
      password: 'hunter22',
    };
    expect(deviceWifiEntryText(entry)).toBe(
      'name:IPC-12345678901,remoteId:AA:BB,ssid:Home,bssid:11:22,support5G:false,state:1,ipc_id:12345678901,ipc_prod_list:abc,isLowPower:true',
    );
  });
});
