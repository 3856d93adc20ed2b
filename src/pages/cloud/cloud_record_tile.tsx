import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatDateTime } from '../../core/format.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { registerAssets } from '../../framework/assets/catalog.ts';
import { useTr } from '../../framework/i18n.ts';
import type { CloudVideo } from '../../models/cloud_records.ts';
import { UI_KIT_ASSETS } from '../../ui_kit/assets.ts';
import { sp } from '../../ui_kit/screen_scale.ts';
import { eventKindOf } from '../../ui_kit/event_kinds.ts';
import { NetworkCoverImage } from '../live/index.ts';
import homePlay from './img/home_play.svg';
import homeStop from './img/home_stop.svg';
import tilePlaceholder from './img/tile_placeholder.svg';
import { colors } from '../../ui_kit/text_styles.ts';

// One recording of the cloud grid: its cover, fetched only once the tile comes near the view,
// with our own drawing while it loads or when the cloud has none; its time and length in the
// top corners; the play state at the bottom left and the event kinds at the bottom right, or
// the selection tick while the grid edits.

export const CLOUD_TILE_ASSETS = {
  playing: 'assets/device/icon_home_play.webp',
  stopped: 'assets/device/icon_home_stop.webp',
} as const;

registerAssets({
  [CLOUD_TILE_ASSETS.playing]: homePlay,
  [CLOUD_TILE_ASSETS.stopped]: homeStop,
});

/** Covers start loading this far before their tile scrolls into the view. */
const NEAR_VIEW_MARGIN = '120px';

/**
 * The event kinds a recording stands for: a combined event (8) lists its sub-kinds, motion when
 * it names none; any other recording is its own event type.
 */
export function cloudEventKinds(video: Pick<CloudVideo, 'event_type' | 'sub_alarm_type'>): number[] {
  const type = Number(video.event_type ?? '');
  if (type === 8) {
    const subs = (video.sub_alarm_type ?? []).filter((k) => Number.isFinite(k));
    return subs.length > 0 ? subs : [1];
  }
  return [Number.isFinite(type) ? type : 1];
}

/** "mm:ss" of a duration in seconds given as text; "" when it is not a number. */
function durationText(seconds: string | null | undefined): string {
  const s = Math.floor(Number(seconds ?? ''));
  if (!Number.isFinite(s) || s <= 0 || (seconds ?? '').trim() === '') return '';
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Becomes true once the element comes near the view, and stays so. */
function useNearView<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          watcher.disconnect();
        }
      },
      { rootMargin: NEAR_VIEW_MARGIN },
    );
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [near]);
  return [ref, near];
}

const corner: CSSProperties = {
  position: 'absolute',
  color: '#FFFFFF',
  fontSize: sp(10),
  lineHeight: 1.2,
  textShadow: '0 0 3px rgba(0,0,0,0.8)',
  pointerEvents: 'none',
};

const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

export interface CloudRecordTileProps {
  video: CloudVideo;
  label: string;
  index: number;
  playing: boolean;
  editMode: boolean;
  /** The player of the playing recording runs. */
  notPaused: boolean;
  onTap: (label: string, index: number, video: CloudVideo) => void;
}

export const CloudRecordTile = observer(function CloudRecordTile({
  video,
  label,
  index,
  playing,
  editMode,
  notPaused,
  onTap,
}: CloudRecordTileProps) {
  const t = useTr();
  const [ref, near] = useNearView<HTMLButtonElement>();
  const kinds = cloudEventKinds(video);
  const time = formatDateTime((video.create_at ?? 0) * 1000, 'HH:mm:ss');
  const length = durationText(video.mp4_duration);
  const selected = !!video.selected;
  const hash = video.url_hash ?? String(index);
  const placeholder = (
    <img
      src={tilePlaceholder}
      alt=""
      draggable={false}
      data-testid={`cloud-thumb-none-${hash}`}
      style={{ ...fill, objectFit: 'cover' }}
    />
  );
  return (
    <button
      ref={ref}
      type="button"
      data-testid={`cloud-tile-${hash}`}
      data-playing={playing ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      data-kinds={kinds.join(',')}
      aria-pressed={editMode ? selected : playing}
      onClick={() => onTap(label, index, video)}
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        padding: 0,
        margin: 0,
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
        background: '#D9DEE3',
        backgroundClip: 'padding-box',
        border: playing && !editMode ? `2px solid ${colors.theme}` : '2px solid transparent',
        boxSizing: 'border-box',
      }}
    >
      <NetworkCoverImage
        url={near ? (video.cover ?? '') : ''}
        fallback={placeholder}
        testId={`cloud-thumb-${hash}`}
      />
      <span style={{ ...corner, left: 5, top: 5 }}>{time}</span>
      {length ? <span style={{ ...corner, right: 5, top: 5 }}>{length}</span> : null}
      {editMode ? (
        <AssetImage
          src={selected ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked}
          width={24}
          height={24}
          alt=""
          className="cloud-tile-tick"
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            borderRadius: '50%',
            background: selected ? undefined : 'rgba(0,0,0,0.3)',
          }}
        />
      ) : (
        <>
          <AssetImage
            src={playing && notPaused ? CLOUD_TILE_ASSETS.playing : CLOUD_TILE_ASSETS.stopped}
            width={20}
            height={20}
            alt=""
            className={playing && notPaused ? 'cloud-tile-playing' : 'cloud-tile-stopped'}
            style={{ position: 'absolute', left: 4, bottom: 4 }}
          />
          <span style={{ position: 'absolute', right: 4, bottom: 4, display: 'flex', gap: 2 }}>
            {kinds.map((k, i) => (
              <AssetImage
                key={`${k}-${i}`}
                src={eventKindOf(String(k)).icon}
                width={20}
                height={20}
                alt={t(eventKindOf(String(k)).textKey)}
                className={`cloud-tile-kind cloud-tile-kind-${k}`}
              />
            ))}
          </span>
        </>
      )}
    </button>
  );
});
