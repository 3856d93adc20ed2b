/*
 * Checks how the app reads a camera's TF card, first the single queries and then the list that
 * chains them into loading a day. Each query goes out on the LAN or through the cloud, and the
 * assertions look at what the simulator received, as camera commands or as HTTP requests. The list
 * tests drive TfRecordList with stub hooks and pump the clock until it is no longer busy before
 * they read its files, hours and groups. All helpers reach the harness through h, which is
 * replaced before each test, so they work only while a test runs.
 */
import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandData } from '../../src/core/ipc_settings_commands.ts';
import { deviceCommonParams } from '../../src/core/device_command.ts';
import { formatDateTime } from '../../src/core/format.ts';
import type { Device } from '../../src/models/device.ts';
import type { TfRecordFile } from '../../src/models/recording_records.ts';
import {
  getDayRecordFile,
  getDayRecordHour,
  getIpcInfo,
  getMonthRecordDay,
  sdFilePreviewDrag,
  TfRecordList,
  type TfListHooks,
} from '../../src/pages/live/tf_record_queries.ts';
import { clearTfCard, tfCardOf, tfFile } from '../../sim/camera/commands/tf_card.ts';
import type { SimCamera } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';

const FRONT_DOOR = '10230000101';

let h: LanHarness;
beforeEach(async () => {
  h = await startLanHarness();
});
afterEach(async () => {
  await h?.dispose();
});

/**
 * The LAN is the default road; onlineType 1 is what sends the device's queries over HTTP.
 */
async function frontDoor(road: 'lan' | 'cloud'): Promise<Device> {
  const device = await h.device(FRONT_DOOR);
  if (road === 'cloud') device.onlineType = 1;
  return device;
}

const camera = (): SimCamera => h.sim.cameras.require(FRONT_DOOR);

/** Today's local midnight on the shared clock. */
function today(): { ms: number; y: number; m: number; d: number } {
  // The month is returned counting from 1, as the queries and the card expect it, so code that
  // builds a Date from it has to subtract 1 again.
  const at = new Date(h.clock.now());
  const mid = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  return { ms: mid.getTime(), y: mid.getFullYear(), m: mid.getMonth() + 1, d: mid.getDate() };
}

/**
 * Finds the newest request to a path. The log is copied first because reverse changes an array in
 * place, and a missing request throws with its path instead of failing later on undefined.
 */
function lastCloudParams(path: string): Record<string, unknown> {
  const entry = [...h.sim.cloud.requests.entries].reverse().find((e) => e.path === path);
  if (!entry) throw new Error(`no request to ${path}`);
  return entry.params as Record<string, unknown>;
}

/**
 * A row holds the title, HTTP path, message name, msg_index and sender. The senders are functions
 * because the table is built before any harness exists, and today() needs its clock. Mind the
 * argument order of the files query: the end hour 9 comes before the lens flag, the start hour 8
 * after the month.
 */
const queries: [string, string, string, number, (d: Device, lens: boolean) => Observable<CommandData>][] = [
  [
    'month',
    '/app/getMonthRecordDay',
    'GetMonthRecordDay',
    21,
    (d, lens) => getMonthRecordDay(d, lens, today().m, today().y),
  ],
  [
    'hours',
    '/app/getDayRecordHour',
    'GetDayRecordHours',
    79,
    (d, lens) => getDayRecordHour(null, today().d, d, lens, today().m, today().y),
  ],
  [
    'files',
    '/app/getDayRecordFile',
    'GetDayRecordFile',
    22,
    (d, lens) => getDayRecordFile(null, today().d, d, 9, lens, today().m, 8, today().y),
  ],
];

describe('card queries', () => {
  it.each(queries)(
    '%s on the LAN: its message with the device fields and password',
    async (_n, _p, name, index, send) => {
      const device = await frontDoor('lan');
      await firstValueFrom(send(device, false));
      const seen = camera().commands.last!;
      expect(seen).toMatchObject({ via: 'lan', passwordOk: true });
      // The token is taken out of the exact comparison, and the next check only asks that it is
      // present.
      const { access_token: _masked, ...fields } = deviceCommonParams(device);
      expect(seen.command).toMatchObject({ msg_index: index, msg_name: name, ...fields });
      expect(seen.command).toHaveProperty('access_token');
      // The lens flag is false here, so no channel may be sent; the HTTP test below passes true
      // and expects channel 1.
      expect(seen.command).not.toHaveProperty('channel');
      expect(seen.command).not.toHaveProperty('msg_type');
    },
  );

  it.each(queries)(
    '%s over HTTP: the same body without msg_index and msg_name',
    async (_n, path, name, _i, send) => {
      const device = await frontDoor('cloud');
      await firstValueFrom(send(device, true));
      const params = lastCloudParams(path);
      expect(params).not.toHaveProperty('msg_index');
      expect(params).not.toHaveProperty('msg_name');
      expect(params).toHaveProperty('ipc_pwd');
      expect(params).toMatchObject({ ipc_id: FRONT_DOOR, year: today().y, channel: 1 });
      // Although the HTTP body carries no message name, the command that the cloud passes on to
      // the camera has one, so the camera's log is checked as well.
      const seen = camera().commands.last!;
      expect(seen).toMatchObject({ via: 'cloud', msg_name: name });
      expect(seen.passwordOk).toBe(true);
    },
  );

  it('the files read names its hours only when both are given, and app_id on both roads', async () => {
    for (const road of ['lan', 'cloud'] as const) {
      const device = await frontDoor(road);
      // A start hour of -1 means that none is given. The end hour 9 is valid, yet it must be left
      // out too, as half a range is not sent.
      await firstValueFrom(getDayRecordFile(null, today().d, device, 9, false, today().m, -1, today().y));
      const seen = camera().commands.last!;
      expect(seen.command).not.toHaveProperty('start_hour');
      expect(seen.command).not.toHaveProperty('end_hour');
    }
    // The value is compared as text, so the check holds whether the HTTP parameters keep it as a
    // number or a string; on the LAN it has to be the number 21.
    expect(String(lastCloudParams('/app/getDayRecordFile').app_id)).toBe('21');
    await firstValueFrom(
      getDayRecordFile(null, today().d, await frontDoor('lan'), 9, false, today().m, 8, today().y),
    );
    expect(camera().commands.last!.command).toMatchObject({ app_id: 21, start_hour: 8, end_hour: 9 });
  });

  it('a seek in a previewed file: nothing on the LAN, the cloud told with the password', async () => {
    const before = camera().commands.entries.length;
    // On the LAN the stream ends without a value, and lastValueFrom would reject with an
    // EmptyError if no default were given.
    await lastValueFrom(sdFilePreviewDrag(await frontDoor('lan'), 12), { defaultValue: null });
    expect(camera().commands.entries.length).toBe(before);
    expect(h.sim.cloud.requests.entries.some((e) => e.path === '/app/sdFilePreviewDrag')).toBe(false);

    await firstValueFrom(sdFilePreviewDrag(await frontDoor('cloud'), 12));
    expect(lastCloudParams('/app/sdFilePreviewDrag')).toMatchObject({
      msg_name: 'SdFilePreviewDrag',
      drag_sec: 12,
      from: 0,
      ipc_id: FRONT_DOOR,
    });
    expect(h.sim.cloud.domains.tfCard.drags).toEqual([{ ipc_id: FRONT_DOOR, drag_sec: 12 }]);
  });

  it('getIpcInfo on the LAN sends only its message, whatever body the caller passed', async () => {
    const device = await frontDoor('lan');
    await firstValueFrom(getIpcInfo(device, { ...deviceCommonParams(device), extra: 'x' }));
    const seen = camera().commands.last!;
    // The exact key list shows that both the common fields and the extra one passed by the caller
    // are dropped.
    expect(Object.keys(seen.command).sort()).toEqual([
      'ipc_id',
      'ipc_pwd',
      'msg_index',
      'msg_name',
      'msg_type',
    ]);
    expect(seen.command).toMatchObject({
      msg_index: 16,
      msg_name: 'GetIpcInfo',
      msg_type: 0,
      ipc_id: FRONT_DOOR,
    });
    expect(seen.passwordOk).toBe(true);
  });
});

/**
 * Only stopCruise and reverse are recorded in calls, the other hooks do nothing. The filter lets
 * all files through but returns a new array, as the list hands it a read-only one.
 */
function hooks(device: Device, calls: string[]): TfListHooks {
  return {
    device: () => device,
    stopCruise: () => calls.push('stopCruise'),
    refreshReverseType: () => calls.push('reverse'),
    filter: (files: readonly TfRecordFile[]) => [...files],
    resetThumbnailQueue: () => {},
    clearThumbnailCache: () => {},
    markCalendarDays: () => {},
  };
}

/**
 * Lists the file reads in the order the camera got them. A read sent without hours shows up as
 * undefined for both.
 */
function fileReads(): { start: unknown; end: unknown }[] {
  return camera()
    .commands.entries.filter((e) => e.msg_name === 'GetDayRecordFile')
    .map((e) => ({ start: e.command.start_hour, end: e.command.end_hour }));
}

describe('the record list', () => {
  it('pages a day by hours, latest first: (8, 9), then (3, 3)', async () => {
    const list = new TfRecordList(hooks(await frontDoor('lan'), []));
    // The card has recordings in hours 3, 8 and 9 today. The first page takes the latest two,
    // reads 8 to 9 and leaves [3] for later.
    list.queryMonth(today().ms, true);
    await h.pump(() => !list.listBusy && list.recordFiles.length > 0);
    expect(list.supportHourQuery).toBe(true);
    expect(list.recordDays).toContain(today().ms);
    expect(fileReads()).toEqual([{ start: 8, end: 9 }]);
    expect(list.recordHours).toEqual([3]);
    expect([...list.groupedFiles.keys()]).toEqual(['08:00 AM', '09:00 AM']);

    // The second page has one hour left, so start and end are both 3. Its group joins those
    // already loaded and sorts before them, and no hours remain.
    list.requestRecordList(today().ms, false);
    await h.pump(() => !list.listBusy);
    expect(fileReads()).toEqual([
      { start: 8, end: 9 },
      { start: 3, end: 3 },
    ]);
    expect(list.recordHours).toEqual([]);
    expect([...list.groupedFiles.keys()]).toEqual(['03:00 AM', '08:00 AM', '09:00 AM']);
    expect(list.dateLabel).toBe('Today');
  });

  it('a second load while one runs is dropped', async () => {
    const list = new TfRecordList(hooks(await frontDoor('lan'), []));
    // Set by hand, because this test skips the month query that comes before the day's load in the
    // test above.
    list.supportHourQuery = true;
    list.requestRecordList(today().ms, true);
    // Called with no wait in between, so the first load is certainly still running. One hour read
    // and one file read prove that the second call was dropped and not queued.
    list.requestRecordList(today().ms, true);
    await h.pump(() => !list.listBusy);
    const hourReads = camera().commands.entries.filter((e) => e.msg_name === 'GetDayRecordHours');
    expect(hourReads).toHaveLength(1);
    expect(fileReads()).toHaveLength(1);
  });

  it('a card that does not answer hours is read whole, no hour read sent', async () => {
    const now = h.clock.now();
    const store = clearTfCard(camera(), now, false);
    const earlier = new Date(now);
    // setDate rolls over into the month before when the result is below 1: on 3 March 2024 this
    // gives 27 February. Year, month and day are therefore read only afterwards.
    earlier.setDate(earlier.getDate() - 5);
    const y = earlier.getFullYear();
    const m = earlier.getMonth() + 1;
    const d = earlier.getDate();
    store.days.set(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, [
      tfFile('10-00-00', 30),
    ]);
    const list = new TfRecordList(hooks(await frontDoor('cloud'), []));
    const day = new Date(y, m - 1, d).getTime();
    list.queryMonth(day, true);
    await h.pump(() => !list.listBusy && list.recordFiles.length > 0);
    expect(camera().commands.entries.some((e) => e.msg_name === 'GetDayRecordHours')).toBe(false);
    expect(fileReads()).toEqual([{ start: undefined, end: undefined }]);
    expect(list.dateLabel).toBe(formatDateTime(day, 'yyyy.MM.dd'));
  });

  // The codes 19002 and 10155 count as a day without recordings, so the old content is cleared.
  // With -1 the read simply failed, and the list must keep what it shows.
  it.each([
    [19002, true],
    [10155, true],
    [-1, false],
  ])('a day the card answers %i for: emptied and relabelled = %s', async (ret, empties) => {
    const list = new TfRecordList(hooks(await frontDoor('lan'), []));
    list.requestRecordList(today().ms, false);
    await h.pump(() => !list.listBusy);
    expect(list.recordFiles).toHaveLength(4);

    const yesterday = new Date(today().ms);
    yesterday.setDate(yesterday.getDate() - 1);
    tfCardOf(camera(), h.clock.now()).emptyDayRet = ret;
    tfCardOf(camera(), h.clock.now()).days.set(
      `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`,
      [],
    );
    const calls: string[] = [];
    // The second list is handed the four files of the first, since an emptied list could not be
    // told from one that never had any. The label is not handed over.
    const second = new TfRecordList(hooks(await frontDoor('lan'), calls));
    second.recordFiles = list.recordFiles;
    second.groupedFiles = list.groupedFiles;
    second.requestRecordList(yesterday.getTime(), false);
    await h.pump(() => !second.listBusy);
    expect(calls).toContain('stopCruise');
    expect(second.recordFiles.length === 0).toBe(empties);
    expect(second.groupedFiles.size === 0).toBe(empties);
    expect(second.dateLabel).toBe(empties ? formatDateTime(yesterday.getTime(), 'yyyy.MM.dd') : 'Today');
  });

  it('a cancelled hours read loads no files and frees the list', async () => {
    const list = new TfRecordList(hooks(await frontDoor('lan'), []));
    list.supportHourQuery = true;
    // The delayed reply opens a window in which the read has reached the camera but is not yet
    // answered, and the cancel falls into it.
    camera().replyOnce({ delayMs: 500 });
    list.requestRecordList(today().ms, true);
    await h.pump(() => camera().commands.entries.length > 0);
    list.cancelList('on onVideoPaused');
    // Twenty steps of 100 ms go well past the 500 ms delay, so the late reply had time to start a
    // file read if the cancel had not held.
    for (let i = 0; i < 20; i++) await h.pump(() => true).then(() => h.clock.advance(100));
    expect(fileReads()).toEqual([]);
    expect(list.listBusy).toBe(false);
  });
});
