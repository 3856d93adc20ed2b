import { describe, expect, it } from 'vitest';
import { deviceIdFromName, WifiConfigInfo } from './wifi_config_info.ts';

describe('WifiConfigInfo', () => {
  it('prints its fields in order without the password', () => {
    const info = WifiConfigInfo.of({
      name: 'IPC-68000001234',
      ssid: 'Home',
      password: 'hunter2!',
      ipc_id: '68000001234',
    });
    const text = info.toString();
    expect(text).not.toContain('hunter2');
    expect(text).toBe(
      'name:IPC-68000001234,remoteId:,ssid:Home,bssid:,password:***,support5G:false,state:1,ipc_id:68000001234,ipc_prod_list:,isLowPower:false',
    );
    expect(`${info}`).toBe(text);
  });

  it('reads a route argument field by field, keeping defaults for wrong types', () => {
    const info = WifiConfigInfo.from({
      ipc_id: '68000001234',
      state: 0,
      password: 7,
      support5G: 'yes',
      extra: 1,
    });
    expect(info.ipc_id).toBe('68000001234');
    expect(info.state).toBe(0);
    expect(info.password).toBe('');
    expect(info.support5G).toBe(false);
    expect(WifiConfigInfo.from(null)).toEqual(new WifiConfigInfo());
  });
});

describe('the device id in a found camera name', () => {
  it.each([
    ['IPC-68000001234', '68000001234'],
    ['QZIPC-68000001234-F', '68000001234'],
    ['IPC68000001234', '68000001234'],
    ['IPC-6800000123', ''],
    ['HomeWifi-68000001234', ''],
    ['IPC-680000012345', ''],
  ])('%s -> "%s"', (name, id) => {
    expect(deviceIdFromName(name)).toBe(id);
  });
});
