// A camera's settings pages against the simulator: the home's reboot and unbind through the
// cloud, and the alarm and drive-off writes reaching the camera over its LAN port or the relay,
// all on one FakeClock with the node platform on loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, AppEventCode, eventBusOn, postEvent } from '../../src/app/event_bus.ts';
import {
  AlarmSettingBinding,
  DriveOffBinding,
  IpcSetBinding,
} from '../../src/bindings/device_settings_bindings.ts';
import { encodeBase64Text } from '../../src/core/format.ts';
import { tr } from '../../src/framework/i18n.ts';
import type { RouteEntry } from '../../src/framework/routes.ts';
import { deviceFromJson, deviceToJson, type Device } from '../../src/models/device.ts';
import { AlarmSettingController } from '../../src/pages/device_settings/alarm_setting_controller.ts';
import {
  DeviceSettingsController,
  REBOOT_BACK_MS,
  UNBIND_BACK_MS,
} from '../../src/pages/device_settings/device_settings_controller.ts';
import { DriveOffController } from '../../src/pages/device_settings/drive_off.tsx';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { activeTimeRangePicker } from '../../src/ui_kit/time_range_pickers.tsx';
import { alarmGroup } from '../../sim/camera/commands/settings.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

/**
 * The first camera belongs to the signed-in account; the second was shared with it, which is why
 * its reset is refused below.
 */
const LAMP = '10230000106';
const SHARED = '10230000105';

const blank = () => null;
/**
 * The pages draw nothing. What matters are the bindings, which put each page's controller in the
 * registry when its route opens, where the tests find it.
 */
const routes: RouteEntry[] = [
  { name: '/MainPage', page: blank },
  { name: '/ipcSetPage', page: blank, binding: new IpcSetBinding() },
  { name: '/alarmSetting', page: blank, binding: new AlarmSettingBinding() },
  { name: '/driveOff', page: blank, binding: new DriveOffBinding() },
  { name: '/chooseAlarmVoice', page: blank },
];

let h: DevicesHarness;
let list: DevicesController;
beforeEach(async () => {
  h = await startDevicesHarness();
  h.app.navigator.setRoutes(routes);
  void h.app.navigator.toNamed('/MainPage');
  list = h.open();
  list.loadData();
  // The list has to be loaded before a test starts, because the settings pages are opened with a
  // record taken from it.
  await h.pump(() => !list.loadRunning && list.dataSource.length > 0);
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Looks the record up on each call. A reload or an unbind can change what is listed, so tests that
 * need the current state call it again instead of keeping a result.
 */
const listed = (id: string): Device | undefined => list.devices.find((d) => d.ipc_id === id);
const toast = () => overlayLayer.current?.status ?? null;
const camera = (id: string) => h.sim.cameras.require(id);
/**
 * What the simulated camera itself recorded, by either road; the next helper shows what passed
 * through the cloud. Comparing the two tells which way a command went.
 */
const commands = (id: string, name: string) => camera(id).commands.entries.filter((c) => c.msg_name === name);
const cloud = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);

/** Gives a camera another capability string and reloads the list (optionally on the LAN too). */
async function reshape(id: string, prod: string, lan: boolean): Promise<Device> {
  // The change is made on the simulated camera, and the app learns of it through the reload, as it
  // would from a real one.
  camera(id).info.ipc_prod_list = prod;
  camera(id).lan = lan;
  list.loadData();
  // A finished load is not enough: the wait also needs the new capability string, and an
  // onlineType of 0 exactly when the camera is on the LAN.
  await h.pump(
    () => !list.loadRunning && listed(id)?.ipc_prod_list === prod && (listed(id)!.onlineType === 0) === lan,
  );
  return listed(id)!;
}

/**
 * Builds a capability string from its non-zero places, counted from 0. For example, caps({ 1: '5',
 * 3: '@' }, 5) gives '050@0'. An index at or past the length would make the string longer.
 */
const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};

/**
 * Returns the array at once and fills it as events arrive, so call it before the action whose
 * event is awaited. Other event codes are ignored.
 */
function removedEvents(): AppEvent[] {
  const seen: AppEvent[] = [];
  const sub = eventBusOn(AppEvent).subscribe((e) => {
    if (e.code === AppEventCode.deviceRemoved) seen.push(e);
  });
  afterEach(() => sub.unsubscribe());
  return seen;
}

/**
 * The navigation is not awaited. The lookup right after it relies on the binding having registered
 * the controller by then.
 */
async function openHome(id: string): Promise<DeviceSettingsController> {
  void h.app.navigator.toNamed('/ipcSetPage', { device: listed(id) });
  return h.app.registry.find(DeviceSettingsController);
}

describe('the settings home', () => {
  it('unbinds an owned camera: the server first, then the list hears of it and the main page shows', async () => {
    const removed = removedEvents();
    const c = await openHome(LAMP);
    // Read before the unbind, since the record is gone from the list once the server has agreed.
    const prod = listed(LAMP)!.ipc_prod_list;
    c.confirmUnbindDevice();
    expect(c.resetDevice).toBe(true);
    c.unbindDevice();
    // Nothing may be announced in the same turn: removing the camera early would lose it from the
    // list even if the server refused.
    expect(removed).toEqual([]);
    await h.pump(() => removed.length > 0);
    const sent = cloud('/userDevice/removeUserDevice').at(-1)!.params;
    // The values are turned into text before the comparison, so it does not matter whether a
    // parameter was recorded as a number or a string. The '1' is the resetDevice flag set above.
    expect([sent.ipc_id, sent.ipc_prod_list, String(sent.app_id), String(sent.reset_device)]).toEqual([
      LAMP,
      prod,
      '21',
      '1',
    ]);
    expect(toast()).toBe(tr('unbind_ipc_success'));
    expect(h.app.navigator.currentRoute).toBe('/ipcSetPage');
    // The success message is shown while the page is still open; the return to the main page waits
    // for this delay.
    await h.clock.advance(UNBIND_BACK_MS);
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
    expect(listed(LAMP)).toBeUndefined();
  });

  it('keeps a camera whose unbind the server refuses, and stays on the page', async () => {
    const removed = removedEvents();
    const c = await openHome(SHARED);
    // A receiver may not reset the owner's camera: the cloud refuses.
    c.resetDevice = true;
    c.unbindDevice();
    // Waits for both the server's outcome and the message. Without them, the checks below could
    // pass while the request was still on its way.
    await h.pump(
      () => cloud('/userDevice/removeUserDevice').some((r) => r.outcome !== null) && toast() !== null,
    );
    expect(removed).toEqual([]);
    expect(toast()).not.toBe(tr('delete_success'));
    // Three times the delay leaves ample room for a return wrongly scheduled after the refusal to
    // show itself.
    await h.clock.advance(UNBIND_BACK_MS * 3);
    expect(h.app.navigator.currentRoute).toBe('/ipcSetPage');
    expect(listed(SHARED)).toBeDefined();
    // The page must be usable again after a refusal; a busy flag left set would mark an operation
    // that has already ended.
    expect(c.busy).toBe(false);
  });

  it('reboots through the cloud and goes back to the main page only after the answer', async () => {
    const c = await openHome(LAMP);
    c.rebootDevice();
    await h.pump(() => toast() === tr('restart_success'));
    expect(cloud('/app/rebootIpc')).toHaveLength(1);
    // One millisecond short of the delay the page must still be there, and the next millisecond
    // closes it. This pins the delay to the answer rather than to the tap.
    await h.clock.advance(REBOOT_BACK_MS - 1);
    expect(h.app.navigator.currentRoute).toBe('/ipcSetPage');
    await h.clock.advance(1);
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
  });
});

const WAKE = '73100000109';
/**
 * Counts plain reads: entries with msg_type 0 or with none at all. The loose comparison with null
 * covers undefined too, and other message types of the same name are left out.
 */
const infoReads = (id: string) =>
  commands(id, 'GetIpcInfo').filter((e) => e.msg_type === 0 || e.msg_type == null);

describe('the settings home keeping its camera fresh', () => {
  it('reads an online camera again when it opens and takes what the camera reports', async () => {
    // Changed after the list was loaded, so the page opens with the old version and can only get
    // this one by asking the camera.
    camera(LAMP).info.ipc_version = '9.9.9-20260301';
    // Both roads reach the camera, which records each read once.
    const reads = infoReads(LAMP).length;
    const c = await openHome(LAMP);
    expect(c.device.ipc_version).not.toBe('9.9.9-20260301');
    await h.pump(() => c.device.ipc_version === '9.9.9-20260301');
    expect(infoReads(LAMP).length).toBe(reads + 1);
    // The cloud status arrives separately from the version, so it is awaited before checking that
    // the refresh has ended.
    await h.pump(() => c.cloudStatusText !== tr('not_activated_text'));
    expect(c.refreshController.isRefreshing).toBe(false);
  });

  it('sends nothing for an offline camera', async () => {
    camera(LAMP).online = false;
    // The list must be reloaded for its record to say offline; the page goes by the record it is
    // given.
    list.loadData();
    await h.pump(() => !list.loadRunning && listed(LAMP)?.online === 0);
    // The baseline is taken after the reload and before the page opens, so the comparison covers
    // the page's own requests alone.
    const reads = cloud('/app/getIpcInfo').length;
    const c = await openHome(LAMP);
    await h.pump(() => !c.refreshController.isRefreshing);
    expect(cloud('/app/getIpcInfo').length).toBe(reads);
  });

  it('waits 3 s after waking a battery camera on the LAN before reading it', async () => {
    camera(WAKE).lan = true;
    list.loadData();
    await h.pump(() => !list.loadRunning && listed(WAKE)?.onlineType === 0 && listed(WAKE)?.online === 1);
    const reads = infoReads(WAKE).length;
    await openHome(WAKE);
    // Just short of three seconds no new read may have been recorded; the last millisecond then
    // lets it go out.
    await h.clock.advance(2999);
    await h.pump(() => true);
    expect(infoReads(WAKE).length).toBe(reads);
    await h.clock.advance(1);
    await h.pump(() => infoReads(WAKE).length > reads);
  });

  it('takes a changed record of its own camera from the event bus, and no other', async () => {
    const c = await openHome(LAMP);
    const renamed = listed(LAMP)!;
    const other = listed(SHARED)!;
    // Goes through JSON to make a separate record with another name. Changing the listed record in
    // place could alter the page's device without any event.
    const copy = (d: Device, name: string) => deviceFromJson({ ...deviceToJson(d), ipc_name: name });
    postEvent(AppEventCode.deviceChanged, copy(other, 'Not this one'));
    expect(c.device.ipc_name).toBe(renamed.ipc_name);
    postEvent(AppEventCode.deviceChanged, copy(renamed, 'Renamed'));
    expect(c.device.ipc_name).toBe('Renamed');
    // The event for a saved language carries a whole record too, and the page takes it just as it
    // takes a changed one.
    postEvent(AppEventCode.deviceLanguageSaved, copy(renamed, 'Language saved'));
    expect(c.device.ipc_name).toBe('Language saved');
  });
});

/** A street lamp with light and sound alarms that writes detection with setMdSwitch. */
const LIGHT_AND_SOUND = caps({ 1: '5', 2: '7', 9: '@', 11: '5', 22: '@' });
/** A mains camera with custom defence ranges, writing detection with setMdSwitch too. */
const RANGES = caps({ 1: '5', 9: '@', 22: '@' });

async function openAlarm(id: string): Promise<AlarmSettingController> {
  void h.app.navigator.toNamed('/alarmSetting', { device: listed(id) });
  const c = h.app.registry.find(AlarmSettingController);
  const reads = camera(id).commands.entries.length;
  // Waits for a new command or for the sound name. The second condition matters when the camera
  // had already recorded the read before the count was taken.
  await h.pump(() => camera(id).commands.entries.length > reads || c.soundName !== '');
  // A sound name that is no longer empty tells that the alarm settings have been read, so tests
  // can rely on the other values.
  await h.pump(() => c.soundName !== '');
  return c;
}

describe('the alarm page', () => {
  it.each<[string, boolean, 'lan' | 'cloud']>([
    ['on the LAN', true, 'lan'],
    ['through the relay (onlineType 0 with ipc_port -1 is not the LAN)', false, 'cloud'],
  ])('switching detection off %s writes the linkage off first, then detection', async (_name, lan, via) => {
    await reshape(LAMP, LIGHT_AND_SOUND, lan);
    if (!lan) {
      // The record says LAN but has no port: still the cloud's.
      listed(LAMP)!.onlineType = 0;
      listed(LAMP)!.ipc_port = -1;
    }
    // The linkage is switched on in the camera before the page opens, so the page reads it as on
    // and has something to switch off.
    alarmGroup(camera(LAMP)).light_alarm_switch = 1;
    alarmGroup(camera(LAMP)).sound_alarm_switch = 1;
    const c = await openAlarm(LAMP);
    expect(c.motionAlarmOn).toBe(true);
    expect(c.lightAlarmOn).toBe(true);
    // Remembering the length separates the commands of this action from the reads made while the
    // page opened.
    const before = camera(LAMP).commands.entries.length;
    c.toggleMotionAlarm();
    await h.pump(() => commands(LAMP, 'SetMdSwitch').length > 0 || cloud('/app/setMdSwitch').length > 0);
    // The first wait may end on the cloud's request alone; this one makes sure that both commands
    // have reached the camera.
    await h.pump(() => camera(LAMP).commands.entries.length >= before + 2);
    // The order is the point here: the first new entry must be the linkage write and the second
    // the detection write.
    const [linkage, motion] = camera(LAMP).commands.entries.slice(before);
    expect(linkage).toMatchObject({ via, msg_index: 62, msg_name: 'IpcCommCtrl', msg_type: 3 });
    expect(linkage!.command).toMatchObject({ light_alarm_switch: false, sound_alarm_switch: false });
    expect(motion).toMatchObject({ via, msg_index: 35, msg_name: 'SetMdSwitch' });
    expect(motion!.command.motion_detect).toBe(false);
    // On the LAN the detection write carries no msg_type field at all, which differs from carrying
    // a zero.
    if (via === 'lan') expect('msg_type' in motion!.command).toBe(false);
    expect(alarmGroup(camera(LAMP)).motion_detect).toBe(false);
    // The camera holds a boolean, while the list's record keeps the same state as the text '0'.
    expect(listed(LAMP)?.motion_detect).toBe('0');
  });

  it('switching detection off sends the detection write only once the linkage write is answered', async () => {
    await reshape(LAMP, LIGHT_AND_SOUND, false);
    alarmGroup(camera(LAMP)).light_alarm_switch = 1;
    const c = await openAlarm(LAMP);
    // The linkage answer waits 3 s on the clock, which stands while the test looks.
    h.sim.cloud.delay('/app/setIpcAlarmDetectInfo', 3000, 1);
    const motionWrites = cloud('/app/setMdSwitch').length;
    c.toggleMotionAlarm();
    await h.pump(() => cloud('/app/setIpcAlarmDetectInfo').length > 0);
    // Gives work already under way the chance to finish; without it, a detection write just about
    // to leave would be missed.
    await h.settle();
    // Sent at once, the detection write could reach the camera before the linkage it depends on.
    expect(cloud('/app/setMdSwitch')).toHaveLength(motionWrites);
    // The remaining delay has to pass on the clock before the linkage is answered and the
    // detection write may follow.
    await h.pump(() => cloud('/app/setMdSwitch').length > motionWrites, 100, 100);
    expect(alarmGroup(camera(LAMP)).light_alarm_switch).toBeFalsy();
    expect(alarmGroup(camera(LAMP)).motion_detect).toBe(false);
  });

  it('refuses an enabled custom range that starts where it ends, sending nothing', async () => {
    await reshape(LAMP, RANGES, true);
    // Type 1 makes the page open with custom ranges in force, as the check of allDayDefence shows.
    alarmGroup(camera(LAMP)).type = 1;
    const c = await openAlarm(LAMP);
    expect(c.allDayDefence).toBe(false);
    const range = c.defenceRanges[0]!;
    // Times are minutes since midnight, so 600 is 10:00. Start and end are equal, which leaves a
    // range without length.
    range.start = 600;
    range.end = 600;
    // All day on is written; back off, the range that starts where it ends is refused.
    c.toggleAllDayDefence();
    await h.settle();
    // Taken after the accepted write has settled, so the whole list can be compared again once the
    // refusal is through.
    const before = camera(LAMP).commands.entries.map((e) => e.command.msg_name);
    expect(before.at(-1)).toBe('SetMdSwitch');
    c.toggleAllDayDefence();
    expect(toast()).toBe(tr('start_inter_end'));
    await h.settle();
    // Compares the full list of names, so a command of any kind sent after the refusal would fail
    // the test.
    expect(camera(LAMP).commands.entries.map((e) => e.command.msg_name)).toEqual(before);
  });

  it('keeps a recorded sound through an interval change', async () => {
    await reshape(LAMP, RANGES, true);
    // The camera stores the name of a recorded sound as base64 text; the page shows it decoded.
    alarmGroup(camera(LAMP)).alarm_priv_audio = encodeBase64Text('Doorbell');
    const c = await openAlarm(LAMP);
    // An index of -1 means that the sound is none of the built-in ones, and the name then comes
    // from the recording.
    expect(c.soundIndex).toBe(-1);
    expect(c.soundName).toBe('Doorbell');
    c.pickInterval(300);
    await h.pump(() => commands(LAMP, 'SetMdSwitch').length > 0);
    const write = commands(LAMP, 'SetMdSwitch').at(-1)!.command;
    expect(write).toMatchObject({ alarm_interval: 300, alarm_priv_audio: encodeBase64Text('Doorbell') });
    // The field has to be absent: the write names the recorded sound, and a built-in index beside
    // it would make two choices of one.
    expect('alarm_voice_index' in write).toBe(false);
  });

  it('matches the sound page result by name, not by its position', async () => {
    await reshape(LAMP, RANGES, true);
    const c = await openAlarm(LAMP);
    const voice = tr('alarm_voice_Bit4');
    const at = c.soundNames.indexOf(voice);
    // A name that was not found would give -1, so this also proves that the voice is in the list
    // before its place is used.
    expect(at).toBeGreaterThan(1);
    c.applyChosenVoice({ choseVoiceName: voice, alarmVoiceIndex: 2 });
    expect(c.soundIndex).toBe(at);
    // A name that is not in the list counts as a recording, whatever index comes with it.
    c.applyChosenVoice({ choseVoiceName: 'My recording', alarmVoiceIndex: 5 });
    expect([c.soundIndex, c.customSoundName, c.soundName]).toEqual([-1, 'My recording', 'My recording']);
    // A result of undefined, as when nothing was chosen, leaves the earlier choice in place.
    c.applyChosenVoice(undefined);
    expect(c.soundName).toBe('My recording');
  });

  it('opens a period of 18:00 as 6 PM, refuses equal times in the dialog, and sends one write per edit', async () => {
    await reshape(LAMP, LIGHT_AND_SOUND, true);
    alarmGroup(camera(LAMP)).light_alarm_switch = 1;
    // In minutes since midnight, 1080 is 18 × 60 and shows as 6:00 PM, while 120 shows as 2 AM.
    // The end is smaller than the start, so the period runs past midnight.
    alarmGroup(camera(LAMP)).light_alarm_period = { index: 0, enable: true, start: 1080, end: 120 };
    const c = await openAlarm(LAMP);
    c.pickPeriod(0, 3);
    const picker = activeTimeRangePicker()!;
    expect([picker.wheel.startHour, picker.wheel.startMinute, picker.wheel.startAmPm]).toEqual([6, 0, 'PM']);
    expect([picker.wheel.endHour, picker.wheel.endAmPm]).toEqual([2, 'AM']);
    picker.reset();
    // After the reset both times are equal. Confirming reports false and keeps the dialog open, so
    // the choice can be corrected.
    expect(picker.confirm()).toBe(false);
    expect(toast()).toBe(tr('select_custom_time_tips'));
    expect(picker.isOpen).toBe(true);
    // The start becomes 7 PM, which is 19 × 60 = 1140, and the end 6 AM, which is 360. The second
    // argument of settleAmPm is a position, and 1 picks PM.
    picker.wheel.settleHour('start', 7);
    picker.wheel.settleAmPm('start', 1);
    picker.wheel.settleHour('end', 6);
    const before = commands(LAMP, 'IpcCommCtrl').length;
    expect(picker.confirm()).toBe(true);
    await h.pump(() => commands(LAMP, 'IpcCommCtrl').length > before);
    await h.pump(() => true);
    const sent = commands(LAMP, 'IpcCommCtrl').slice(before);
    expect(sent).toHaveLength(1);
    // The comparison is exact, so the write holds the two times and neither the index nor the
    // enable flag that the camera's own period has.
    expect(sent[0]!.command.light_alarm_period).toEqual({ start: 19 * 60, end: 6 * 60 });
  });

  it('tells a refused write and reads the camera again', async () => {
    await reshape(LAMP, RANGES, false);
    const c = await openAlarm(LAMP);
    const reads = cloud('/app/getMdSwitch').length;
    // The camera no longer takes the password the app derives for it.
    camera(LAMP).password = 'changed-on-the-camera';
    c.pickInterval(600);
    // A growing read count shows that the page went back to the camera for the true values after
    // the failure.
    await h.pump(() => cloud('/app/getMdSwitch').length > reads, 500, 200);
    expect(toast()).not.toBeNull();
  });
});

describe('the drive-off page', () => {
  it('sends all three values with every change', async () => {
    await reshape(LAMP, LIGHT_AND_SOUND, true);
    void h.app.navigator.toNamed('/driveOff', { device: listed(LAMP) });
    const c = h.app.registry.find(DriveOffController);
    // The 30 comes from the camera; changing a value before it has arrived would mix the page's
    // initial values into the write.
    await h.pump(() => c.driveOffDuration === 30);
    expect([c.driveOffLightOn, c.driveOffSoundOn]).toEqual([true, true]);
    c.pickDuration(20);
    await h.pump(() => commands(LAMP, 'IpcCommCtrl').some((e) => e.command.alarming2_duration === 20));
    const sent = commands(LAMP, 'IpcCommCtrl').at(-1)!;
    expect(sent).toMatchObject({ msg_index: 62, msg_type: 3 });
    // Only the duration was changed, yet light and sound go along with the values read from the
    // camera.
    expect(sent.command).toMatchObject({ alarming2_light: 1, alarming2_sound: 1, alarming2_duration: 20 });
    c.toggleSound();
    await h.pump(() => commands(LAMP, 'IpcCommCtrl').at(-1)!.command.alarming2_sound === 0);
    // The duration is still 20 here: the second write builds on the page's current values,
    // including the change made just before.
    expect(commands(LAMP, 'IpcCommCtrl').at(-1)!.command).toMatchObject({
      alarming2_light: 1,
      alarming2_duration: 20,
    });
    expect(alarmGroup(camera(LAMP)).alarming2_sound).toBe(0);
  });

  it('puts back what the camera holds after a write it refuses', async () => {
    await reshape(LAMP, LIGHT_AND_SOUND, false);
    void h.app.navigator.toNamed('/driveOff', { device: listed(LAMP) });
    const c = h.app.registry.find(DriveOffController);
    await h.pump(() => c.driveOffDuration === 30);
    const reads = cloud('/app/getIpcAlarmDetectInfo').length;
    // Refuses exactly one write; the read that follows is answered normally and can bring back the
    // camera's value.
    h.sim.cloud.failNext('/app/setIpcAlarmDetectInfo', 1, { code: 3003, info: 'refused' });
    c.pickDuration(20);
    // The new value shows at once, before any answer, which is why a refusal has to be undone.
    expect(c.driveOffDuration).toBe(20);
    // Both conditions are needed: the 30 must come with a new read from the camera.
    await h.pump(() => cloud('/app/getIpcAlarmDetectInfo').length > reads && c.driveOffDuration === 30);
    expect(alarmGroup(camera(LAMP)).alarming2_duration).toBe(30);
  });
});
