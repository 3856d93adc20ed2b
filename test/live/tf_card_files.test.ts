// The card's pictures, deletes and wipe against the simulator over loopback, with the list's
// grouping, the alarm's pick and the ruler's arithmetic beside them. Timers run on the fake clock.
import { of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteTfRecords, formatSdCard } from '../../src/core/ipc_settings_commands.ts';
import type { Device } from '../../src/models/device.ts';
import { TfRecordFile } from '../../src/models/recording_records.ts';
import {
  alarmDay,
  buildRecordGroups,
  pickAlarmFile,
  selectedPaths,
  selectUpTo,
  thumbnailNameOf,
} from '../../src/pages/live/tf_record_list.ts';
import { formatHourLabel, TfRulerController } from '../../src/pages/live/tf_ruler.ts';
import {
  DownloadQueue,
  getDayRecordThumbnail,
  loadThumbnail,
  parseDownloadedFiles,
  thumbnailTimeFromName,
} from '../../src/pages/live/tf_thumbnails.ts';
import { clearTfCard, tfFile } from '../../sim/camera/commands/tf_card.ts';
import { DEMO_THUMBNAIL, thumbnailEntry, tfCardWritesOf } from '../../sim/camera/commands/tf_card_files.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';

/**
 * The id is looked up both among the app's devices and among the simulator's cameras, so it must
 * name one that exists on both sides.
 */
const FRONT_DOOR = '10230000101';

let h: LanHarness;
// A harness is started for each test because the tests script faults on the cloud and the camera
// and then look at the last command received.
beforeEach(async () => {
  h = await startLanHarness();
});
afterEach(async () => {
  // The optional call covers a start that failed before h was ever assigned.
  await h?.dispose();
});

/**
 * The device starts on the LAN road; setting onlineType to 1 is what makes its later commands go
 * through the cloud.
 */
async function frontDoor(road: 'lan' | 'cloud'): Promise<Device> {
  const device = await h.device(FRONT_DOOR);
  if (road === 'cloud') device.onlineType = 1;
  return device;
}

const camera = () => h.sim.cameras.require(FRONT_DOOR);

/**
 * Local midnight is taken from the harness clock, not from the real date, so it names the same day
 * the simulated card is filled for.
 */
function midnight(): number {
  const at = new Date(h.clock.now());
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * Builds the key of the card's day map. getMonth counts from 0, hence the added 1, and both parts
 * are padded: 7 March 2024 gives "2024-03-07".
 */
function dayKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Only the name matters to the list code under test, which takes start and length from it; size
 * and time are fillers, and the cast skips the type check of the JSON shape.
 */
function file(name: string): TfRecordFile {
  return TfRecordFile.fromJson({ file: name, size: 1, file_time: '' } as never);
}

/**
 * Waits for a stream by pumping the fake clock, since a plain await would hang on retry timers
 * that nobody advances. Results are boxed in an object so that an emitted null still counts as
 * arrived. If several values come before the pump stops, the last one is returned, and an error is
 * thrown again so that callers can use rejects.
 */
async function settle<T>(stream: Observable<T>): Promise<T> {
  let value: { v: T } | null = null;
  let failure: { e: unknown } | null = null;
  stream.subscribe({ next: (v) => (value = { v }), error: (e: unknown) => (failure = { e }) });
  await h.pump(() => value !== null || failure !== null, 100, 200);
  // The casts are needed because the compiler does not see the assignments made inside the
  // callbacks and still takes both variables for null.
  if (failure) throw (failure as { e: unknown }).e;
  return value!.v;
}

describe('day thumbnails', () => {
  // The stub answers at once with an empty body, so a batch ends in the moment it is sent and the
  // next wait is measured from that same time.
  it('six quick asks: five go at the fifth, the sixth 1.1 s after that batch ends', async () => {
    const queue = new DownloadQueue();
    const batches: { at: number; names: readonly string[] }[] = [];
    const device = await frontDoor('lan');
    queue.target = {
      device: () => device,
      day: () => midnight(),
      fetch: (_d, names) => {
        batches.push({ at: h.clock.now(), names });
        return of(new Uint8Array(0));
      },
    };
    const start = h.clock.now();
    // Asks 0 to 4 fill a batch of five, which leaves without any time passing; ask 5 stays behind.
    // The length in parentheses is dropped from the name and ".jpg" is added.
    for (let i = 0; i < 6; i++) loadThumbnail(queue, `k${i}`, `10-00-0${i}(5)`, () => {});
    expect(batches).toHaveLength(1);
    expect(batches[0]!.names).toEqual([
      '10-00-00.jpg',
      '10-00-01.jpg',
      '10-00-02.jpg',
      '10-00-03.jpg',
      '10-00-04.jpg',
    ]);
    // Stopping at 1099 ms and then adding 1 pins the delay to the millisecond: a shorter one fails
    // the first check, a longer one the second.
    await h.clock.advance(1099);
    expect(batches).toHaveLength(1);
    await h.clock.advance(1);
    expect(batches.map((b) => [b.at - start, b.names])).toEqual([
      [0, batches[0]!.names],
      [1100, ['10-00-05.jpg']],
    ]);
  });

  it('an ask for a key waiting or in flight is dropped; after its batch the key is taken again', async () => {
    const queue = new DownloadQueue();
    let sent = 0;
    const device = await frontDoor('lan');
    queue.target = {
      device: () => device,
      day: () => midnight(),
      fetch: () => (sent++, of(new Uint8Array(0))),
    };
    // The second ask repeats a key that is still waiting, so pending stays at 1. After a second
    // the single batch has been sent and answered, which frees the key, and the third ask is
    // queued again.
    loadThumbnail(queue, 'a', 'x', () => {});
    loadThumbnail(queue, 'a', 'x', () => {});
    expect(queue.pending).toBe(1);
    await h.clock.advance(1000);
    expect(sent).toBe(1);
    loadThumbnail(queue, 'a', 'x', () => {});
    expect(queue.pending).toBe(1);
  });

  it('LAN 75 with the LAN password: two entries feed two rows and land in the cache', async () => {
    const store = clearTfCard(camera(), h.clock.now());
    store.days.set(dayKeyOf(midnight()), [tfFile('08-05-03', 60), tfFile('09-00-00', 30)]);
    const device = await frontDoor('lan');
    const queue = new DownloadQueue();
    // No fetch is given here, unlike in the tests above, so the queue uses its own download and
    // really reaches the simulated camera.
    queue.target = { device: () => device, day: () => midnight() };
    const got = new Map<string, number>();
    loadThumbnail(queue, 'tf_a_08-05-03.jpg', '08-05-03(60)', (b) => got.set('a', b.length));
    loadThumbnail(queue, 'tf_b_09-00-00.jpg', '09-00-00(30)', (b) => got.set('b', b.length));
    await h.pump(() => got.size === 2, 100, 100);
    expect(got).toEqual(
      new Map([
        ['a', DEMO_THUMBNAIL.length],
        ['b', DEMO_THUMBNAIL.length],
      ]),
    );
    expect(camera().commands.last).toMatchObject({ via: 'lan', msg_index: 75, passwordOk: true });
    // The picture is written behind the hand-over.
    await h.settle();
    // The queue key doubles as the file name in the cache folder, which is why the key carries the
    // ".jpg" ending.
    const kept = await h.target.platform.files.read('cache', 'cloud_cache_image/tf_a_08-05-03.jpg');
    expect(kept?.length).toBe(DEMO_THUMBNAIL.length);
  });

  it.each([
    ['a bad marker', 'marker' as const, /^Expected file header at position \d+$/],
    ['a length past the data', 'overrun' as const, /runs past the data/],
  ])('%s fails the parse', async (_n, fault, message) => {
    const store = clearTfCard(camera(), h.clock.now());
    store.days.set(dayKeyOf(midnight()), [tfFile('08-05-03', 60), tfFile('09-00-00', 30)]);
    // The fault has to be set before the download. The download itself still succeeds, and only
    // parsing the returned bytes throws.
    tfCardWritesOf(camera()).thumbnailFault = fault;
    const bytes = await settle(
      getDayRecordThumbnail(await frontDoor('lan'), ['08-05-03.jpg', '09-00-00.jpg'], midnight()),
    );
    expect(() => parseDownloadedFiles(bytes)).toThrow(message);
  });

  // A good entry is followed by six bytes that are not a marker. The reported position must then
  // be the length of the first entry, header included, and not 0 or a count of pictures.
  it('the marker error names the position of the entry that lacks it', () => {
    const one = thumbnailEntry('a.jpg', Uint8Array.of(1, 2, 3));
    const bytes = new Uint8Array(one.length + 6);
    bytes.set(one);
    bytes.set(new TextEncoder().encode('qznfx!'), one.length);
    expect(() => parseDownloadedFiles(bytes)).toThrow(`Expected file header at position ${one.length}`);
  });

  it('through the cloud: "file_url" answered 503 three times is fetched after 1, 2 and 4 s', async () => {
    const store = clearTfCard(camera(), h.clock.now());
    store.days.set(dayKeyOf(midnight()), [tfFile('08-05-03', 60)]);
    // Each download takes one status off this list, so the first three fail and the fourth gets
    // the file: four requests with three gaps between them.
    h.sim.cloud.domains.tfCardFiles.downloadStatuses = [503, 503, 503];
    const start = h.clock.now();
    const bytes = await settle(getDayRecordThumbnail(await frontDoor('cloud'), ['08-05-03.jpg'], midnight()));
    expect(parseDownloadedFiles(bytes).map((p) => p.fileName)).toEqual(['08-05-03.jpg']);
    const gets = h.sim.cloud.requests.entries.filter((e) => e.path.startsWith('/tf_thumbnail/'));
    // After slice(1), index i of the shortened list is request i + 1 of the full one, so gets[i]
    // is the request just before it.
    const gaps = gets.slice(1).map((e, i) => e.at - gets[i]!.at);
    // The pump moves time 100 ms at a time: each wait shows as at least itself, less than a step more.
    expect(gaps.map((g, i) => g - [1000, 2000, 4000][i]!).every((d) => d >= 0 && d <= 100)).toBe(true);
    // The check with every() would also pass for fewer gaps, even for none, so the count is
    // asserted separately.
    expect(gaps).toHaveLength(3);
    expect(start).toBeLessThanOrEqual(gets[0]!.at);
  });

  it('a fourth bad answer fails the stream', async () => {
    // Four bad answers use up the first attempt and its three retries, so the error of the last
    // answer reaches the caller.
    h.sim.cloud.domains.tfCardFiles.downloadStatuses = [500, 500, 500, 500];
    await expect(
      settle(getDayRecordThumbnail(await frontDoor('cloud'), ['x.jpg'], midnight())),
    ).rejects.toThrow('HTTP 500');
  });

  it('a name not starting with a time keeps its own name', () => {
    expect(thumbnailTimeFromName('08-05-03(60)')).toBe('08-05-03.jpg');
    expect(thumbnailTimeFromName('clip_chs2')).toBe('clip_chs2');
  });
});

describe('card writes', () => {
  it.each(['lan', 'cloud'] as const)(
    'delete on the %s removes "yyyy/MM/dd/<file>" from the card',
    async (road) => {
      const store = clearTfCard(camera(), h.clock.now());
      const day = dayKeyOf(midnight());
      store.days.set(day, [tfFile('08-05-03', 60), tfFile('09-00-00', 30)]);
      // The command wants slashes between the date parts while the card's map is keyed with
      // dashes, so "2024-03-07" becomes "2024/03/07/08-05-03(60)".
      const path = `${day.replaceAll('-', '/')}/08-05-03(60)`;
      await settle(deleteTfRecords(await frontDoor(road), [path]));
      const seen = camera().commands.last!;
      expect(seen).toMatchObject({ via: road, msg_index: 62, msg_name: 'IpcCommCtrl', passwordOk: true });
      expect(seen.command).toMatchObject({ msg_type: 22, files: [path] });
      // The neighbour recorded on the same day must survive, which shows that the path selects one
      // file and not the whole day.
      expect(store.days.get(day)!.map((f) => f.file)).toEqual(['09-00-00(30)']);
    },
  );

  // The same extra field is passed on both roads. The exact key list proves that the LAN message
  // leaves it out, while the cloud request must carry it.
  it('format on the LAN sends only its message; through the cloud the device fields and password', async () => {
    await settle(formatSdCard({ extra: 1 }, await frontDoor('lan')));
    const lan = camera().commands.last!;
    expect(lan).toMatchObject({ via: 'lan', msg_index: 12, msg_name: 'FormatSdCard', passwordOk: true });
    expect(Object.keys(lan.command).sort()).toEqual(['ipc_id', 'ipc_pwd', 'msg_index', 'msg_name']);
    await settle(formatSdCard({ extra: 1 }, await frontDoor('cloud')));
    // The log is copied before reversing, because reverse works in place and would turn the
    // simulator's own list around.
    const params = [...h.sim.cloud.requests.entries]
      .reverse()
      .find((e) => e.path === '/app/formatSdCard')!.params;
    expect(Object.keys(params)).toEqual(
      expect.arrayContaining(['extra', 'ipc_id', 'ipc_area', 'access_token', 'ipc_prod_list', 'ipc_pwd']),
    );
    expect(camera().commands.last).toMatchObject({
      via: 'cloud',
      msg_name: 'FormatSdCard',
      passwordOk: true,
    });
    expect(tfCardWritesOf(camera()).formats).toBe(2);
  });
});

describe('record list', () => {
  // The names are out of order on purpose, so that sorting of the groups can be told from mere
  // input order.
  const names = ['13-05-00(10)', '09-59-50(20)', '10-00-05(30)'];

  it.each([
    [false, ['09:00 AM', '10:00 AM', '01:00 PM']],
    [true, ['09:00', '10:00', '13:00']],
  ])('chinese %s: hour labels in start order', (chinese, labels) => {
    const { groups, areas } = buildRecordGroups(names.map(file), 0, '1', false, chinese);
    expect([...groups.keys()]).toEqual(labels);
    // Areas keep the input order, in seconds of the day: 13-05-00(10) starts at 13 * 3600 + 5 * 60
    // = 47100 and ends 10 later. The last two overlap, 36005 being before 36010, and are not
    // merged.
    expect(areas.map((a) => [a.start, a.end])).toEqual([
      [47100, 47110],
      [35990, 36010],
      [36005, 36035],
    ]);
  });

  it('thumbnail names carry the unpadded day and the start time', () => {
    // Month 2 is March for Date, which is why the name contains 3. In the odd name each slash and
    // dot becomes one underscore, so "/../" turns into four.
    const day = new Date(2024, 2, 7).getTime();
    expect(thumbnailNameOf('68000001234', day, '08-05-03(60)')).toBe('tf_68000001234_2024_3_7_08-05-03.jpg');
    expect(thumbnailNameOf('68000001234', day, 'odd/../name')).toBe(
      'tf_68000001234_2024_3_7_odd____name.jpg',
    );
  });

  it('an alarm at 10:00:15 plays 10-00-05 from second 10; a tie keeps the newest', () => {
    const { groups } = buildRecordGroups(['09-59-50(20)', '10-00-05(30)'].map(file), 0, '1', false);
    // Alarm times are epoch seconds in a string. The parameter h is the hour here and hides the
    // harness.
    const at = (h: number, m: number, s: number) => String(new Date(2024, 2, 7, h, m, s).getTime() / 1000);
    // 10:00:15 is second 36015 of the day. The first file ended at 36010, the second runs from
    // 36005 to 36035, so it is picked and the seek is 36015 - 36005 = 10.
    expect(pickAlarmFile(groups, at(10, 0, 15))).toMatchObject({ label: '10:00 AM', index: 0, seek: 10 });
    const tie = buildRecordGroups(['09-00-00(5)', '11-00-00(5)'].map(file), 0, '1', false).groups;
    // Both files start 3600 s away from the alarm and neither covers it, so the later one wins and
    // there is no second to seek to.
    expect(pickAlarmFile(tie, at(10, 0, 0))).toMatchObject({ label: '11:00 AM', seek: null });
  });

  it('an unparsable alarm time logs and uses today', () => {
    // The second argument is the fallback and comes back unchanged. A readable time is converted
    // from seconds to milliseconds.
    expect(alarmDay('soon', 1234)).toBe(1234);
    expect(h.logs.some((l) => l.startsWith('解析 alarmTime 失败: '))).toBe(true);
    expect(alarmDay('1709799615', 0)).toBe(1709799615000);
  });

  it('select all marks 20 of 35, last ones of each group first; delete paths name the day', () => {
    // Ten files go to each hour, so hours 00 to 03 hold 10, 10, 10 and 5 files, more than the
    // limit of 20.
    const files = Array.from({ length: 35 }, (_, i) =>
      file(`${String(Math.floor(i / 10)).padStart(2, '0')}-00-${String(i % 10).padStart(2, '0')}(5)`),
    );
    const { groups } = buildRecordGroups(files, new Date(2024, 2, 7).getTime(), '1', false);
    expect(selectUpTo(groups)).toBe(20);
    const paths = selectedPaths(groups, new Date(2024, 2, 7).getTime());
    expect(paths).toHaveLength(20);
    expect(paths[0]).toBe('2024/03/07/00-00-00(5)');
  });
});

describe('ruler', () => {
  // Hours 0 and 12 are the edge cases of the twelve-hour form, since both must read 12 and not 0.
  it.each([
    [0, true, '12:00 AM'],
    [0, false, '0:00'],
    [13, true, '1:00 PM'],
    [12, true, '12:00 PM'],
  ])('hour %i twelve-hour %s reads %s', (hour, twelve, text) => {
    expect(formatHourLabel(hour, twelve)).toBe(text);
  });

  it('scrollToArea without a second and without areas does nothing; with areas it goes to the last', async () => {
    const ruler = new TfRulerController();
    ruler.scrollToArea();
    expect(ruler.fraction).toBe(0);
    ruler.updateAreas([
      { start: 3600, end: 3700, color: '' },
      { start: 43200, end: 43300, color: '' },
    ]);
    ruler.scrollToArea();
    // The last area starts at 43200, half of the 86400 seconds in a day. While the user drags, a
    // scroll request is ignored, otherwise the call with 0 would have moved the ruler to the
    // start.
    expect(ruler.fraction).toBe(0.5);
    ruler.dragging = true;
    ruler.scrollToArea(0);
    expect(ruler.fraction).toBe(0.5);
  });

  it('a fraction above 1 snaps to the end, below 0 to the start', () => {
    const ruler = new TfRulerController();
    // 1200 of 1000 is beyond the end, so the ruler is clamped and null is returned instead of a
    // time. A position inside the range gives its second: 500 / 1000 * 86400 = 43200.
    expect(ruler.onScroll(1200, 1000)).toBeNull();
    expect([ruler.fraction, ruler.offset]).toEqual([1, ruler.fullLength]);
    expect(ruler.onScroll(-5, 1000)).toBeNull();
    expect(ruler.fraction).toBe(0);
    expect(ruler.onScroll(500, 1000)).toBe(43200);
  });
});
