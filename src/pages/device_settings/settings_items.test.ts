/*
 * Checks where each settings item leads: a route, a reboot request or a toast. One table covers
 * the items that open a route with just the device, and separate tests take those whose arguments
 * or outcome differ. The dispatcher returns its target as data, so nothing is navigated here.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import { IpcSetPageAction, settingsItemTarget } from './settings_items.ts';

const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};
/**
 * With "0" at position 11 and a battery of 80, the low-battery refusal stays out of the route
 * table below.
 */
const device = Device.of({ ipc_id: 'cam-1', ipc_prod_list: caps({}), bat_v: 80 });

describe('the settings dispatcher', () => {
  // A member absent from DEVICE_ROUTES falls back to /networkOptimization instead of failing, so a
  // new item needs a row here to expose a forgotten route.
  it.each<[string, string]>([
    ['toBaseInfo', '/deviceBaseInfoSetting'],
    ['toAlarmSet', '/alarmSetting'],
    ['toTrace', '/smartDetectPropSetting'],
    ['toShareDevice', '/deviceShareMember'],
    ['toScreenSet', '/screenTimeSet'],
    ['toCallSet', '/screenCallingSet'],
    ['toBgSet', '/screenBackGroundSet'],
    ['toVoiceRecognition', '/voiceRecognitionSet'],
    ['toHandSet', '/handSet'],
    ['toCheckTips', '/checkViewTips'],
    ['toSetWifi', '/setWifi'],
    ['toModeSet', '/modeSet'],
    ['toVideoFootageSet', '/videoFootageSet'],
    ['toInstall', '/installLead'],
    ['toGeneralSet', '/generalSet'],
    ['toDeviceOnOff', '/deviceOnOff'],
    ['toSmartDetect', '/smartDetectPropSetting'],
    ['indicatorSetting', '/indicatorSetting'],
    ['toLowBatteryRemind', '/lowBatteryRemind'],
    ['toLightMode', '/lightMode'],
    ['toOneClickCall', '/oneClickCall'],
    ['toPushNotify', '/pushNotify'],
    ['toVideoCallSet', '/videoCallSet'],
    ['toWorkMode', '/workMode'],
    ['hasAlarmClock', '/alarmClock'],
    ['toDeviceTransfer', '/deviceTransfer'],
    ['toDriveOffSet', '/driveOff'],
    ['toNetworkOptimization', '/networkOptimization'],
  ])('%s opens %s with the device', (name, route) => {
    const item = IpcSetPageAction.byName(name)!;
    expect(settingsItemTarget(item, device, 'x')).toEqual({ kind: 'route', route, args: { device } });
  });

  it('covers all 31 members: the three left are the recording page, the voice page and the reboot', () => {
    // The 28 rows above plus three special items make 31; adding a member breaks this count until
    // it is updated.
    expect(IpcSetPageAction.values).toHaveLength(31);
    expect(settingsItemTarget(IpcSetPageAction.toRestar, device, '')).toEqual({ kind: 'reboot' });
    // The voice page takes the camera from the settings home: no map at all, not an empty one.
    const voice = settingsItemTarget(IpcSetPageAction.toSetVoice, device, '');
    expect(voice).toEqual({ kind: 'route', route: '/setDeviceVoice' });
    // toEqual ignores properties that are undefined, so only this check tells a missing args from
    // args: undefined.
    expect('args' in voice).toBe(false);
  });

  // Either character 24 "1" or character 11 "5" is enough for the low-power page. Positions count
  // from zero, so the "1" ending the short string sits before position 24 and does not count.
  it.each<[string, string, string]>([
    ['a mains camera', caps({}), '/videoSetForNormal'],
    ['character 24 "1"', caps({ 24: '1' }), '/videoSetForLow'],
    ['character 11 "5"', caps({ 11: '5' }), '/videoSetForLow'],
    ['a string too short for character 24', '000000000000000000000001', '/videoSetForNormal'],
  ])('the recording page of %s is %s, with the cloud text of the tap', (_name, prod, route) => {
    const d = Device.of({ ipc_id: 'cam-2', ipc_prod_list: prod });
    expect(settingsItemTarget(IpcSetPageAction.toVideoSet, d, '')).toEqual({
      kind: 'route',
      route,
      args: { device: d, hasChanceTextValue: '' },
    });
    expect(settingsItemTarget(IpcSetPageAction.toVideoSet, d, '5 days left')).toMatchObject({
      args: { hasChanceTextValue: '5 days left' },
    });
  });

  // The limit is bat_v < 20, so 20 itself opens the page. A camera without the character 11 mark
  // skips the battery check, even at 5.
  it.each<[string, string, number, string]>([
    ['character 11 "5" and a battery of 19', caps({ 11: '5' }), 19, 'toast'],
    ['character 11 "5" and a battery of 20', caps({ 11: '5' }), 20, 'route'],
    ['another camera at 5', caps({}), 5, 'route'],
  ])('the light page for %s: %s', (_name, prod, bat, kind) => {
    const d = Device.of({ ipc_id: 'cam-3', ipc_prod_list: prod, bat_v: bat });
    const target = settingsItemTarget(IpcSetPageAction.toLightMode, d, '');
    expect(target.kind).toBe(kind);
    // The key exists only on the toast variant, so the type needs this narrowing; the kind check
    // above has already failed if a toast was expected and missing.
    if (target.kind === 'toast') expect(target.key).toBe('bat_low_tip');
  });
});
