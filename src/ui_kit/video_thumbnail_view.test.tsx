/*
 * Checks that a video's thumbnail is requested once per item and that the view draws from what the
 * item then holds. A fake media port writes a small file into an in-memory cache and returns its
 * path, so both async steps of the view, getting the path and reading the picture, run in the
 * test. Each test renders, flushes with settle, then looks at the port's calls, the item's fields
 * and the data-loaded attribute. The app resets after each test also replace the map of pending
 * requests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { MemoryFiles } from '../core/testing/memory_files.ts';
import { AlbumVideo } from '../models/album_records.ts';
import { runAppResets } from '../platform/app_reset.ts';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import { PlatformError, type MediaFile, type Platform } from '../platform/ports.ts';
import { VideoThumbnailView } from './video_thumbnail_view.tsx';

let files: MemoryFiles;
let thumbnail: ReturnType<typeof vi.fn<(file: MediaFile) => Promise<string>>>;
const lines: string[] = [];

beforeEach(() => {
  files = new MemoryFiles();
  thumbnail = vi.fn(async (file: MediaFile) => {
    // The video's path alone selects the failure branch.
    if (file.path.includes('broken')) throw new PlatformError('MEDIA_ERROR', 'no picture');
    // Each non-word character becomes an underscore: "2026/a.mp4" gives
    // "thumbnails/2026_a_mp4.png".
    const path = `thumbnails/${file.path.replace(/\W/g, '_')}.png`;
    // The file has to exist before the path is returned, because the view reads it next and stays
    // unloaded if the read yields nothing.
    await files.write('cache', path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    return path;
  });
  installPlatform({ clock: new FakeClock(), files, media: { thumbnail } } as unknown as Platform);
  setLogSink((m) => lines.push(m));
});
afterEach(() => {
  // Views are unmounted before the resets, so none is still mounted when shared state is replaced.
  cleanup();
  lines.length = 0;
  runAppResets();
});

const video = (path: string, extra: Partial<AlbumVideo> = {}) =>
  Object.assign(new AlbumVideo(), { path, ...extra });
/**
 * An empty async act lets the promise chain and the state updates it causes run before the
 * assertions.
 */
const settle = () => act(async () => {});

describe('video thumbnail view', () => {
  it('asks once per item, however many views show it, and keeps the flag and the path on the item', async () => {
    const a = video('2026/a.mp4');
    const b = video('2026/b.mp4');
    const { unmount } = render(
      <>
        <VideoThumbnailView video={a} />
        <VideoThumbnailView video={a} />
        <VideoThumbnailView video={b} />
      </>,
    );
    await settle();
    // Three views make two calls: the second view of the first item finds the pending promise and
    // waits on it.
    expect(thumbnail.mock.calls.map(([f]) => f)).toEqual([
      { folder: 'album', path: '2026/a.mp4' },
      { folder: 'album', path: '2026/b.mp4' },
    ]);
    expect([a.isLoadThumbnail, a.thumbnail]).toEqual([true, 'thumbnails/2026_a_mp4.png']);
    expect(screen.getAllByTestId('video-thumbnail').map((e) => e.dataset.loaded)).toEqual([
      'true',
      'true',
      'true',
    ]);
    // Every view logs the flag as its effect starts, before an answer has arrived, hence three
    // times false.
    expect(lines.filter((l) => l.includes('dealListForAndroid---e--------false'))).toHaveLength(3);

    // Drawn again later, the item has its picture: nothing is asked.
    unmount();
    render(<VideoThumbnailView video={a} />);
    await settle();
    expect(thumbnail).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('video-thumbnail').dataset.loaded).toBe('true');
    expect(lines.at(-1)).toContain('dealListForAndroid---e--------true');
  });

  it.each([
    ['a made thumbnail', { isLoadThumbnail: true, thumbnail: 'thumbnails/kept.png' }, 'true'],
    ['a flag without a path', { isLoadThumbnail: true, thumbnail: null }, 'false'],
  ])('draws %s without asking', async (_what, fields, loaded) => {
    // Just the first row points at this file; the second has no path, so no read is started.
    await files.write('cache', 'thumbnails/kept.png', new Uint8Array([1]));
    render(<VideoThumbnailView video={video('x.mp4', fields)} />);
    await settle();
    expect(thumbnail).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-thumbnail').dataset.loaded).toBe(loaded);
  });

  it('stores an empty path when no thumbnail can be made, and does not ask again', async () => {
    const item = video('broken.mp4');
    const first = render(<VideoThumbnailView video={item} />);
    await settle();
    // A failed request sets the flag too, and that flag is what stops the second mount from
    // asking.
    expect([item.isLoadThumbnail, item.thumbnail]).toEqual([true, '']);
    first.unmount();
    render(<VideoThumbnailView video={item} />);
    await settle();
    expect(thumbnail).toHaveBeenCalledOnce();
    expect(screen.getByTestId('video-thumbnail').dataset.loaded).toBe('false');
  });
});
