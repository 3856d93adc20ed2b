/*
 * Exercises HostAlbum on a temporary directory, mostly through the file channel: invokeChannel
 * passes through InProcessChannels to a NativeSide that carries the album's handlers. The album
 * and the tests share one NodeFilesPort, so a file a test writes to the cache can be the source of
 * a save. Results are then read from the disk, from the port or from the album's own lists.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { albumFileName, HostAlbum, installAlbumHandlers } from '../../host/native/album.ts';
import { Channels, invokeChannel } from '../../src/platform/channels.ts';
import { NodeFilesPort } from '../../src/platform/node/files.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { makeTestDir } from '../support/test_root.ts';

const APP_ID = 'com.example.app';
let dir: string;
let album: HostAlbum;
let channels: InProcessChannels;
let files: NodeFilesPort;

// The directory and the album are new for each test, so the folder listings and album.scanned hold
// just what that test did.
beforeEach(async () => {
  dir = await makeTestDir('quvio-album-');
  files = new NodeFilesPort(dir);
  album = new HostAlbum({ files, dataDir: dir, appId: () => Promise.resolve(APP_ID) });
  const side = new NativeSide();
  installAlbumHandlers(side, album);
  channels = new InProcessChannels(side);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('album file names', () => {
  // Characters that are not allowed are dropped, not replaced, and the mark goes in front of what
  // is left. In 'ä b:c?.jpg' the ä, the space, the colon and the question mark go, which gives
  // 'qz-bc.jpg'.
  it.each([
    ['plain', 'cam_12_30_00_17.jpg', 'qz-cam_12_30_00_17.jpg'],
    ['a parent step', '../x', 'qz-..x'],
    ['a path', 'a/b\\c.mp4', 'qz-abc.mp4'],
    ['other characters', 'ä b:c?.jpg', 'qz-bc.jpg'],
    ['nothing left', '///', 'qz-'],
  ])('%s', (_what, given, name) => {
    expect(albumFileName(given)).toBe(name);
  });
});

describe('the file channel of the album', () => {
  it('"video_path" gives a marked file in the videos folder, even for "../x"', async () => {
    const path = await invokeChannel(channels, Channels.file, 'video_path', {
      name: '../x',
      category: 'cloudrec',
      mineType: 'video/mp4',
      videoType: -1,
    });
    // With its slash dropped, '../x' is a plain name that starts with two dots and no longer a
    // step up. The path is relative to the album folder.
    expect(path).toBe(`Movies/${APP_ID}/qz-..x`);
    expect(album.absolute(path!).startsWith(join(dir, 'album', 'Movies', APP_ID))).toBe(true);
  });

  it('"saveToQzAlbum" copies a cache file in under its own marked name', async () => {
    await files.write('cache', 'downloads/clip 1.mp4', 'video bytes');
    await files.write('cache', 'shot.jpg', 'jpeg bytes');
    expect(
      await invokeChannel(channels, Channels.file, 'saveToQzAlbum', {
        path: 'downloads/clip 1.mp4',
        isImage: false,
      }),
    ).toBe(true);
    expect(
      await invokeChannel(channels, Channels.file, 'saveToQzAlbum', { path: 'shot.jpg', isImage: true }),
    ).toBe(true);
    // The name comes from the last part of the source path: 'downloads/clip 1.mp4' gives 'clip
    // 1.mp4', and dropping the space gives 'clip1.mp4'. The folder name leaves no trace.
    expect(await readdir(join(dir, 'album', 'Movies', APP_ID))).toEqual(['qz-clip1.mp4']);
    expect(await readFile(join(dir, 'album', 'Pictures', APP_ID, 'qz-shot.jpg'), 'utf8')).toBe('jpeg bytes');
  });

  // A step out of the cache, an absolute path, an absent file and an empty path all answer false;
  // the call does not reject.
  it.each(['../x', '/etc/passwd', 'missing.mp4', ''])(
    '"saveToQzAlbum" refuses %j and writes nothing',
    async (path) => {
      expect(await invokeChannel(channels, Channels.file, 'saveToQzAlbum', { path, isImage: false })).toBe(
        false,
      );
      expect(await files.list('album')).toEqual([]);
    },
  );

  it('"scanFileToMediaLibrary" shows only album files that exist', async () => {
    const saved = await album.save('a.jpg', new TextEncoder().encode('x'), true);
    expect(await invokeChannel(channels, Channels.file, 'scanFileToMediaLibrary', { filePath: saved })).toBe(
      true,
    );
    // The first path leads out of the album; the second has the right folder and mark, but no such
    // file was saved.
    for (const filePath of ['../cache/a.jpg', `Pictures/${APP_ID}/qz-b.jpg`]) {
      expect(await invokeChannel(channels, Channels.file, 'scanFileToMediaLibrary', { filePath })).toBe(
        false,
      );
    }
    // The two refused paths must not be recorded, so the list holds just the path that save
    // returned.
    expect(album.scanned).toEqual([saved]);
    expect(await album.list(true)).toEqual(['qz-a.jpg']);
  });
});
