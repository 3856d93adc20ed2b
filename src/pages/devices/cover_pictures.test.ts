/*
 * Exercises the path from the stored cover folder setting to the entries in the cover picture
 * store. Tests write small files through the harness's files port, refresh a device, and read back
 * which keys the store holds. The folder setting and the ipc_id both become part of a file path,
 * so two tables list values that must yield no path. The folder tests replace the app from
 * `beforeEach` with one holding their own setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { PrefKeys } from '../../core/preferences.ts';
import { Device } from '../../models/device.ts';
import {
  coverFolder,
  coverPictureStore,
  coverPath,
  getIpcCameraCover,
  lensCount,
  refreshDeviceCoverImages,
} from './cover_pictures.ts';
import { ipcCoverFolder } from '../live/ipc_cover.ts';
import { splitAppFolderPath } from '../../platform/live_cover.ts';
import type { AppFolder } from '../../platform/ports.ts';

let app: AppHarness;
/**
 * The content is never decoded here; it just has to be non-empty, since a read of zero bytes
 * counts as no picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

beforeEach(async () => {
  app = await setUpApp({ stored: { [PrefKeys.ipcCoverUrl]: 'cache/ipc_cover/' } });
});
// The store is held at module level, so entries surviving from one test would show up in the next
// one's `keys()`.
afterEach(resetAppState);

/**
 * Sorted because the map keeps insertion order, and a refresh adds the stitched picture before the
 * lenses.
 */
const keys = () => [...coverPictureStore().images.keys()].sort();

describe('cover pictures of the cards', () => {
  // Lens 0 has no suffix in its file name but does in its key: T1.jpg becomes T1_0, while T1_1.jpg
  // becomes T1_1.
  it('stores the picture of each lens of a three-lens camera that has one', async () => {
    const trio = Device.of({ ipc_id: 'T1', ipc_prod_list: '0H' });
    await app.platform.files.write('cache', 'ipc_cover/T1.jpg', jpeg);
    await app.platform.files.write('cache', 'ipc_cover/T1_1.jpg', jpeg);
    await app.platform.files.write('cache', 'ipc_cover/T1_2.jpg', jpeg);
    await refreshDeviceCoverImages(coverPictureStore(), trio, false);
    expect(keys()).toEqual(['T1_0', 'T1_1', 'T1_2']);
    expect(coverPictureStore().get('T1_2')).toMatchObject({ path: 'cache/ipc_cover/T1_2.jpg', scale: 1 });

    // The entry for lens 1 is already held, so this shows that a refresh drops a lens whose file
    // has gone and leaves its neighbours in place.
    await app.platform.files.remove('cache', 'ipc_cover/T1_1.jpg');
    await refreshDeviceCoverImages(coverPictureStore(), trio, true);
    expect(keys()).toEqual(['T1_0', 'T1_2']);
  });

  it('leaves a single-lens camera without a file with no entry', async () => {
    await refreshDeviceCoverImages(
      coverPictureStore(),
      Device.of({ ipc_id: 'S1', ipc_prod_list: '05' }),
      false,
    );
    expect(keys()).toEqual([]);
    // The message is logged before the file is read, so it proves that the read was attempted and
    // the missing entry comes from the missing file.
    expect(
      app.logs.some((l) => l.message === 'LiveIpcCoverView---getIpcCameraCovercache/ipc_cover/S1.jpg  '),
    ).toBe(true);
  });

  // Lens 1 has no file, so F1_1 is absent even though this kind has two lenses.
  it("keeps a stitching camera's stitched picture beside its lenses", async () => {
    await app.platform.files.write('cache', 'ipc_cover/F1_stitch.png', jpeg);
    await app.platform.files.write('cache', 'ipc_cover/F1.jpg', jpeg);
    await refreshDeviceCoverImages(
      coverPictureStore(),
      Device.of({ ipc_id: 'F1', ipc_prod_list: '0F' }),
      false,
    );
    expect(keys()).toEqual(['F1_0', 'F1_stitch']);
  });

  it.each([
    ['0H', 3],
    ['0I', 3],
    ['0F', 2],
    ['0E', 2],
    ['05', 1],
    ['', 1],
  ])('a camera of kind %j has %i lenses', (caps, lenses) => {
    expect(lensCount(Device.of({ ipc_prod_list: caps }))).toBe(lenses);
  });

  // One character over the longest ipc_id accepted; the 64-character case is tested separately.
  const long = 'x'.repeat(65);
  // A file sits where the name would lead when the files port can hold one there.
  it.each<[string, string | null]>([
    ['../x', 'x.jpg'],
    ['a/b', null],
    ['..', null],
    ['x\\y', null],
    ['', null],
    ['a b', 'ipc_cover/a b.jpg'],
    [long, `ipc_cover/${long}.jpg`],
  ])('reads no file for the ipc_id %j', async (ipcId, planted) => {
    // For "../x" the path ipc_cover/../x.jpg would lead to x.jpg in the cache, so a picture waits
    // there and would be stored if the name got through.
    if (planted !== null) await app.platform.files.write('cache', planted, jpeg);
    const device = Device.of({ ipc_id: ipcId, ipc_prod_list: '0H' });
    expect(coverPath(device, 0)).toBe('');
    expect(await getIpcCameraCover(0, device)).toBeNull();
    await refreshDeviceCoverImages(coverPictureStore(), device, false);
    // No log line means the name was turned down before any read, which an empty store alone could
    // not tell from a missing file.
    expect(app.logs.some((l) => l.message.startsWith('LiveIpcCoverView---getIpcCameraCover'))).toBe(false);
    expect(keys()).toEqual([]);
  });

  it('reads the file of a 64-character ipc_id', async () => {
    const id = 'x'.repeat(64);
    await app.platform.files.write('cache', `ipc_cover/${id}.jpg`, jpeg);
    await refreshDeviceCoverImages(
      coverPictureStore(),
      Device.of({ ipc_id: id, ipc_prod_list: '05' }),
      false,
    );
    expect(keys()).toEqual([`${id}_0`]);
  });
});

describe('the cover folder', () => {
  // A missing final slash is added, because the parts are split and joined again. "cache/" fails
  // as it names no folder inside the cache, and ".." is refused even where the path would stay
  // within it.
  it.each([
    ['cache/ipc_cover/', 'cache/ipc_cover/'],
    ['cache/ipc_cover', 'cache/ipc_cover/'],
    ['cache/a/b/', 'cache/a/b/'],
    // A folder of the cache only: the player writes nowhere else.
    ['ipc_cover/', ''],
    ['documents/ipc_cover/', ''],
    ['cache/', ''],
    ['', ''],
    ['/etc/', ''],
    ['/cache/ipc_cover/', ''],
    ['cache/../up/', ''],
    ['cache/a/../b', ''],
    ['cache/a\\b/', ''],
  ])('the setting %j gives %j', async (setting, folder) => {
    app = await setUpApp({ stored: { [PrefKeys.ipcCoverUrl]: setting } });
    expect(coverFolder()).toBe(folder);
  });

  it('is the one the live view hands the player, so the cards find the covers it leaves', async () => {
    app = await setUpApp({ stored: {} });
    const device = Device.of({ ipc_id: 'T1', ipc_prod_list: '05' });
    // This call must come before `coverFolder()`: with nothing stored, it is what leaves a folder
    // for the cards to find. The next test starts from the same empty settings without it and gets
    // no path.
    const folder = await ipcCoverFolder();
    expect(coverFolder()).toBe(folder);
    // The player writes the picture where the live view told it to.
    const split = splitAppFolderPath(folder)!;
    await app.platform.files.write(split.folder as AppFolder, `${split.path}/T1.jpg`, jpeg);
    await refreshDeviceCoverImages(coverPictureStore(), device, false);
    expect(keys()).toEqual(['T1_0']);
  });

  // The ipc_id is acceptable here, so the empty result comes from the missing folder.
  it('gives no cover at all without a folder', async () => {
    app = await setUpApp({ stored: {} });
    expect(coverPath(Device.of({ ipc_id: 'T1' }), 0)).toBe('');
  });
});
