import { useEffect, useState, type CSSProperties } from 'react';
import { debugLog } from '../core/log.ts';
import type { AlbumVideo } from '../models/album_records.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { platform } from '../platform/platform.ts';

// A video of the album drawn as its first frame. The thumbnail is made once per item: the item
// keeps the picture's path and the flag, and a second view of the same item waits for the
// first one's answer instead of asking again.

let asking = new WeakMap<AlbumVideo, Promise<void>>();
onAppReset('video thumbnails', () => {
  asking = new WeakMap();
});

/** Asks the thumbnail maker for `video` unless it has its thumbnail or is being asked for it. */
export function loadVideoThumbnail(video: AlbumVideo): Promise<void> {
  if (video.isLoadThumbnail) return Promise.resolve();
  let pending = asking.get(video);
  if (!pending) {
    pending = platform()
      .media.thumbnail({ folder: 'album', path: video.path })
      .catch((e: unknown) => {
        debugLog(`videoThumbnailView-thumbnail of ${video.path} failed: ${String(e)}`);
        return '';
      })
      .then((path) => {
        video.thumbnail = path;
        video.isLoadThumbnail = true;
      });
    asking.set(video, pending);
  }
  return pending;
}

/** A URL of the picture at `path` of the cache folder while the view shows it. */
function usePictureUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    void platform()
      .files.read('cache', path)
      .then((bytes) => {
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setUrl(made);
      })
      .catch((e: unknown) => debugLog(`videoThumbnailView-read ${path} failed: ${String(e)}`));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}

export interface VideoThumbnailViewProps {
  video: AlbumVideo;
  style?: CSSProperties;
}

export function VideoThumbnailView({ video, style }: VideoThumbnailViewProps) {
  const [thumbnail, setThumbnail] = useState<string | null>(
    video.isLoadThumbnail ? (video.thumbnail ?? null) : null,
  );
  useEffect(() => {
    debugLog(`dealListForAndroid---e--------${video.isLoadThumbnail}`);
    if (video.isLoadThumbnail) {
      setThumbnail(video.thumbnail ?? null);
      return;
    }
    let live = true;
    void loadVideoThumbnail(video).then(() => {
      if (live) setThumbnail(video.thumbnail ?? null);
    });
    return () => {
      live = false;
    };
  }, [video]);
  const url = usePictureUrl(thumbnail);
  return (
    <div
      data-testid="video-thumbnail"
      data-loaded={url ? 'true' : 'false'}
      style={{ background: '#000', overflow: 'hidden', ...style }}
    >
      {url && (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}
