import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bodyToText, getFuncSetting } from '../../src/core/native_channels.ts';
import { PrefKeys, prefsSetInt, prefsSetString } from '../../src/core/preferences.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';

// The push registration stands as the device id, not the phone's own id.
const PUSH_TOKEN = 'push-token-3c9';

describe('session-side requests', () => {
  let h: LanHarness;
  beforeEach(async () => {
    h = await startLanHarness();
    await prefsSetInt(PrefKeys.deviceType, 2);
    await prefsSetString(PrefKeys.fcmDeviceToken, PUSH_TOKEN);
  });
  afterEach(async () => {
    await h.dispose();
  });

  const posted = async (record: Parameters<typeof getFuncSetting>[0]) => {
    await getFuncSetting(record).catch(() => null);
    const entry = h.sim.cloud.requests.last!;
    expect(entry.path).toBe('/userDevice/motionPushSwitch');
    return JSON.parse(String(entry.fields.json)) as Record<string, unknown>;
  };

  it('sends the motion-push function setting with its defaults without a record', async () => {
    const { deviceId } = await h.target.platform.deviceInfo.device();
    const body = await posted(null);
    expect(body.device_id).not.toBe(deviceId);
    expect(body).toEqual({
      app_id: 21,
      device_id: PUSH_TOKEN,
      device_type: 2,
      device_id_slave: PUSH_TOKEN,
      device_type_slave: 2,
      func: 'FUNC_SETTING',
      flag: true,
      ringtone: '900001',
      display_style: '2',
      sound_or_vibration: '3',
      upush: '0',
      motion_push_start_time: '0',
    });
  });

  it.each([
    ['800000', '900001'],
    ['', '900001'],
    ['900000', '900000'],
    ['900007', '900007'],
  ])("sends ringtone %s as %s and keeps the record's other values", async (ringtone, sent) => {
    const body = await posted({ flag: false, ringtone, display_style: '1', upush: '1' });
    expect(body).toMatchObject({
      flag: false,
      ringtone: sent,
      display_style: '1',
      sound_or_vibration: '3',
      upush: '1',
    });
  });

  it('turns bodies into text', () => {
    expect(bodyToText('a=b')).toBe('a=b');
    expect(bodyToText({ a: 'x y', b: 1 })).toBe('a=x+y&b=1');
    expect(bodyToText(7)).toBe('');
  });
});
