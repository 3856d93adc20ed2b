/*
 * Shows one lens by pairing a canvas with a platform view created asynchronously. The effect owns
 * that view: it passes incoming frames to the canvas, reports the view's id upward and releases
 * everything on cleanup. Creation may finish after the cleanup, so both paths can dispose the
 * view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appLog } from '../../core/log.ts';
import { LIVE_VIEW_PARAMS, ViewTypes } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { paintLiveFrame, releaseLiveFrames } from '../../ui_kit/live_frame_canvas.ts';
import type { VideoWindow } from './live_windows.ts';

// One video window of the live page: the native player's view of the window's lens, placed at
// the window's rectangle. The view reports its id to the controller when it exists; the player
// draws into the views whose ids "liveCreate" names, and their pictures land on the canvas.

export interface PlayerWindowViewProps {
  window: VideoWindow;
  /**
   * Needs a stable identity: the effect depends on it, so a new function on each render would
   * dispose the view and create another.
   */
  onCreated: (cameraIndex: number, viewId: number) => void;
}

export const PlayerWindowView = observer(function PlayerWindowView({
  window,
  onCreated,
}: PlayerWindowViewProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const rect = window.rect;
  const index = window.lensIndex;

  useEffect(() => {
    // Kept for the cleanup, because React has already cleared the ref by the time an unmount runs
    // it.
    const element = canvas.current;
    let disposed = false;
    let stop: (() => void) | null = null;
    let dispose: (() => Promise<void>) | null = null;
    platform()
      .views.create(ViewTypes.live, LIVE_VIEW_PARAMS)
      .then((view) => {
        dispose = () => view.dispose();
        // The cleanup ran while creation was pending and found no dispose function, so the view is
        // released here and its id is never reported.
        if (disposed) {
          void view.dispose();
          return;
        }
        // Subscribed before the id is reported, so frames that follow the report already have a
        // listener.
        stop = view.onFrame((bytes) => paintLiveFrame(canvas.current, bytes));
        onCreated(index, view.id);
      })
      .catch((error: unknown) => {
        appLog(
          `PlayerWindowView ${index}: ${error instanceof Error ? error.message : String(error)}`,
          'warn',
        );
      });
    // The flag covers a view still being created; the optional calls cover one that exists.
    return () => {
      disposed = true;
      stop?.();
      releaseLiveFrames(element);
      void dispose?.();
    };
  }, [index, onCreated]);

  return (
    <div
      data-testid={`live-window-${index}`}
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        overflow: 'hidden',
        background: '#000',
      }}
    >
      <canvas
        ref={canvas}
        data-testid={`live-canvas-${index}`}
        aria-label={window.title || `camera ${index + 1}`}
        style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
      />
      {window.title !== '' && (
        <span
          style={{
            position: 'absolute',
            left: 8,
            top: 6,
            color: '#fff',
            fontSize: 12,
            textShadow: '0 1px 2px rgba(0,0,0,0.6)',
          }}
        >
          {window.title}
        </span>
      )}
    </div>
  );
});
