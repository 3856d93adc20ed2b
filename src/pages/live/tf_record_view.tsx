/*
 * Shows a camera's recorded files on the live page: a native record view drawn onto canvases, a
 * still picture over it while paused, the player controls and a slider. The new view's id goes
 * through onCreated into playback.viewIds; the view's events and frames are then painted directly,
 * without passing through the playback object. Slider moves write the playback's position, and the
 * seek follows when the drag ends. The observer components read that same playback, so a change of
 * file, pause or position renders them again.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appLog } from '../../core/log.ts';
import { useTr } from '../../framework/i18n.ts';
import type { TfRecordFile } from '../../models/recording_records.ts';
import { ViewTypes } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { ProgressSlider } from '../../ui_kit/sliders.tsx';
import type { RecordVideoPageController } from './record_video_page_controller.ts';
import { fileLength, type TfPlayback } from './tf_playback.ts';
import { TfPlayerControls } from './tf_player_controls.tsx';
import { readThumbnail } from './tf_thumbnails.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { paintLiveFrame, releaseLiveFrames } from '../../ui_kit/live_frame_canvas.ts';

// One native record view. The player reports what the view shows (file and second) in its
// "recordFrame" events; the canvas paints that, with a bar along the file so a playing file is
// seen to move. When the player streams the file, its pictures come as frames and are drawn on a
// canvas of their own over that one, from the first picture on.

export interface RecordFrame {
  file: string;
  second: number;
  paused: boolean;
}

/**
 * The payload arrives untyped, so one without a text file name or a numeric second gives null and
 * its event is dropped.
 */
function readFrame(payload: unknown): RecordFrame | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.file !== 'string' || typeof p.second !== 'number') return null;
  return { file: p.file, second: p.second, paused: p.paused === true };
}

function paint(canvas: HTMLCanvasElement, frame: RecordFrame): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  context.fillStyle = '#101418';
  context.fillRect(0, 0, width, height);
  const open = frame.file.indexOf('(');
  // The length is the number after "(" in the name: "(60" gives 60. No bracket, no number or a
  // zero gives 1, which keeps zero out of the division below.
  const length = open >= 0 ? Number.parseInt(frame.file.slice(open + 1), 10) || 1 : 1;
  context.fillStyle = colors.theme;
  // At width 390, second 15 of 60 gives a bar of 97.5 pixels. The smaller value is taken so that a
  // second past the end cannot push the bar over the right edge.
  context.fillRect(0, height - 6, (width * Math.min(frame.second, length)) / length, 6);
  context.fillStyle = '#FFFFFF';
  context.font = '20px sans-serif';
  context.textAlign = 'center';
  context.fillText(frame.file, width / 2, height / 2 - 14);
  const mm = String(Math.floor(frame.second / 60)).padStart(2, '0');
  const ss = String(frame.second % 60).padStart(2, '0');
  context.font = '32px monospace';
  context.fillText(`${mm}:${ss}`, width / 2, height / 2 + 26);
}

/**
 * The effect depends on onCreated, so the caller must pass a function that stays the same between
 * renders; a new one disposes the native view and creates another.
 */
export function TfRecordView({ onCreated }: { onCreated: (viewId: number) => void }) {
  const tr = useTr();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pictures = useRef<HTMLCanvasElement | null>(null);
  const second = useRef<HTMLSpanElement | null>(null);
  const [streamed, setStreamed] = useState(false);
  useEffect(() => {
    // Kept in a local because React has already cleared the ref when the cleanup runs on unmount,
    // and the release must get the canvas the frames were painted on.
    const element = pictures.current;
    let disposed = false;
    let stop: (() => void) | null = null;
    let stopFrames: (() => void) | null = null;
    let dispose: (() => Promise<void>) | null = null;
    platform()
      .views.create(ViewTypes.record, {})
      .then((view) => {
        dispose = () => view.dispose();
        // If the component went away while the view was being created, its cleanup found no
        // dispose to call, so the view is released here and gets no listeners.
        if (disposed) return void view.dispose();
        stop = view.onEvent((event, payload) => {
          const frame = event === 'recordFrame' ? readFrame(payload) : null;
          if (!frame) return;
          if (canvas.current) paint(canvas.current, frame);
          // Written straight into the element, so a report from the player costs no React render.
          if (second.current) second.current.textContent = String(frame.second);
        });
        stopFrames = view.onFrame((bytes) => {
          paintLiveFrame(element, bytes);
          setStreamed(true);
        });
        // The id goes out after both listeners are attached, so a player started on it finds them
        // ready for its first picture.
        onCreated(view.id);
      })
      .catch((error: unknown) => appLog(`TfRecordView: ${String(error)}`, 'warn'));
    return () => {
      disposed = true;
      // The listeners stop before the canvas is released. The calls are optional because creation
      // may have failed or still be under way.
      stop?.();
      stopFrames?.();
      releaseLiveFrames(element);
      void dispose?.();
    };
  }, [onCreated]);
  return (
    <>
      <canvas
        ref={canvas}
        width={390}
        height={220}
        data-testid="tf-record-canvas"
        aria-label={tr('a11y_record_view')}
        style={{ width: '100%', height: '100%', display: 'block', background: '#000' }}
      />
      <canvas
        ref={pictures}
        data-testid="tf-record-frames"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          background: '#000',
          visibility: streamed ? 'visible' : 'hidden',
        }}
      />
      <span ref={second} data-testid="tf-record-second" hidden />
    </>
  );
}

/** The second a slider fraction names in the playing file; 0 while none plays. */
export function sliderSecond(
  fraction: number,
  file: Pick<TfRecordFile, 'file' | 'totalTime'> | null,
): number {
  // Cut to a whole second: 0.5 of a 61-second file gives 30.
  return file ? Math.trunc(fraction * fileLength(file)) : 0;
}

/** The cache name of the picture shown over a paused file; "" for a second lens's file. */
export function coverKeyOf(file: Pick<TfRecordFile, 'file' | 'thumbnail'> | null): string {
  if (!file || (file.file ?? '').includes('chs2')) return '';
  return file.thumbnail;
}

/** The slider under the record view: a drag moves the shown second, its end seeks. */
export function onSliderChange(playback: TfPlayback, fraction: number): void {
  // A drag moves the shown position without asking the player to seek; that waits for onSliderEnd.
  playback.isDraging = true;
  playback.positionSec = sliderSecond(fraction, playback.currentFile);
}

export function onSliderEnd(playback: TfPlayback, fraction: number): void {
  const second = sliderSecond(fraction, playback.currentFile);
  playback.isDraging = false;
  appLog(`RecordVideoSlider-------onChangeEnd------------------${second}`);
  playback.positionSec = second;
  playback.dragToSecond(second);
}

const RecordCover = observer(function RecordCover({ playback }: { playback: TfPlayback }) {
  const file = playback.currentFile;
  // While playing the key is "", so the effect's cleanup takes the cover away and nothing new is
  // read.
  const key = playback.paused ? coverKeyOf(file) : '';
  const [url, setUrl] = useState('');
  useEffect(() => {
    let gone = false;
    let made = '';
    if (key) {
      void readThumbnail(key).then((bytes) => {
        // A read that ends after the key changed is dropped, or an older file's picture could
        // replace the current one.
        if (gone || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      });
    }
    return () => {
      gone = true;
      setUrl('');
      // An object URL holds its picture in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [key]);
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="tf-record-cover"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
});

/** The record view on the live page's video area while the recordings tab shows. */
export const TfRecordArea = observer(function TfRecordArea({
  record,
  fullScreen,
  onFullScreen,
}: {
  record: RecordVideoPageController;
  fullScreen: boolean;
  onFullScreen: () => void;
}) {
  const tr = useTr();
  const playback = record.tf.playback;
  // useCallback keeps this function the same for one playback, which TfRecordView needs to keep
  // its native view.
  const onCreated = useCallback((viewId: number) => (playback.viewIds = [viewId]), [playback]);
  const full = fullScreen;
  const file = playback.currentFile;
  const tap = () => {
    record.controlsShown = !record.controlsShown;
    appLog(`clickShowControl--record---${record.controlsShown}`);
  };
  // The slider lies outside the box with the tap handler, so dragging it does not toggle the
  // controls.
  return (
    <section data-testid="tf-record-area" style={{ background: full ? '#000' : '#fff' }}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: full ? undefined : '16 / 9',
          overflow: 'hidden',
        }}
        onClick={tap}
      >
        <TfRecordView onCreated={onCreated} />
        <RecordCover playback={playback} />
        <TfPlayerControls
          playback={playback}
          fullScreen={fullScreen}
          loading={playback.loading}
          controlsShown={record.controlsShown}
          onFullScreen={onFullScreen}
        />
      </div>
      {!full && (
        <div data-testid="tf-record-slider" style={{ background: '#222', padding: '2px 8px' }}>
          <ProgressSlider
            position={playback.positionSec}
            duration={file ? fileLength(file) : 0}
            label={tr('a11y_record_view')}
            onChanged={(f) => onSliderChange(playback, f)}
            onChangeEnd={(f) => onSliderEnd(playback, f)}
          />
        </div>
      )}
    </section>
  );
});
