/*
 * Checks which rows generalCards gives for cameras of different capabilities, and what
 * setWifiArguments hands to the Wi-Fi page. Cameras are built from a capability string in which
 * single characters are replaced by position.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import { generalCards, setWifiArguments, type GeneralCards } from './general_settings.tsx';

/**
 * Builds a string of zeros with characters set by index: { 1: 'J' } gives "0J000..." with 30
 * characters. Indices must stay below the length, or the joined string would no longer keep every
 * position.
 */
const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};

/** Each card's row titles, "-" for a hidden card. */
const titles = (c: GeneralCards) =>
  [c.screen, c.video, c.signal].map((rows) => (rows ? rows.map((r) => r.title).join(',') : '-'));

// Bit tests read the character's code: "@" has none of the low bits, "0" has 0x10 and 0x20.
const device = (prod: Record<number, string>, values: Partial<Device> = {}) =>
  Device.of({
    ipc_id: 'cam-9',
    online: 1,
    ipc_prod_list: caps({ 9: '@', 10: '1', 19: '@', ...prod }),
    ...values,
  });

describe('the general page', () => {
  // In the expected lists "-" is a card that is null and "" a card that is shown without rows; the
  // case with 'A' depends on that difference. 'A' is 0x41 and has bit 1, 'B' is 0x42 and has bit
  // 2.
  it.each<[string, Device, boolean, string[]]>([
    ['an offline camera shows no card', device({}, { online: 0 }), false, ['-', '-', '-']],
    [
      'a Wi-Fi camera: voice, network, signal',
      device({}),
      false,
      ['-', 'voice_setting,device_setting_network', 'signal_check'],
    ],
    [
      "on the camera's access point the signal card goes",
      device({}),
      true,
      ['-', 'voice_setting,device_setting_network', '-'],
    ],
    [
      'a 4G camera never has the network row nor the signal card',
      device({ 1: '2', 7: '1' }),
      false,
      ['-', 'voice_setting', '-'],
    ],
    [
      'a screen camera of kind J',
      device({ 1: 'J' }),
      false,
      [
        'device_call_setting,device_screen-setting,device_setting_wallpaper,device_setting_view',
        'voice_setting,device_setting_network',
        'signal_check',
      ],
    ],
    [
      'character 19 with bit 1 but not bit 2 gives an empty screen card',
      device({ 19: 'A' }),
      false,
      ['', 'voice_setting,device_setting_network', 'signal_check'],
    ],
    [
      'character 19 with bit 2 offers the voice wake-up',
      device({ 19: 'B' }),
      false,
      ['device_setting_audio', 'voice_setting,device_setting_network', 'signal_check'],
    ],
  ])('%s', (_name, d, apDirect, expected) => {
    expect(titles(generalCards(d, apDirect))).toEqual(expected);
  });

  // toMatchObject compares only the fields named here, so the blank ones in the record can change
  // without failing this test.
  it('hands the Wi-Fi page the camera as a provisioning record and as itself', () => {
    const d = device({}, { access_token: 'tok' });
    const args = setWifiArguments(d);
    expect(args).toMatchObject({ fromQrCode: 2, errType: 0, Device: d });
    expect(args.deviceData).toMatchObject({
      ipc_id: 'cam-9',
      ipc_prod_list: d.ipc_prod_list,
      accessToken: 'tok',
      state: 1,
    });
  });
});
