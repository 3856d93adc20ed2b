import { useEffect, useRef } from 'react';
import { appLog } from '../../core/log.ts';
import { useTr } from '../../framework/i18n.ts';
import { ViewTypes } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';

// One native record view. The player reports what the view shows (file and second) in its
// "recordFrame" events; the canvas paints that, with a bar along the file so a playing file is
// seen to move.

export interface RecordFrame {
  file: string;
  second: number;
  paused: boolean;
}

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
  const length = open >= 0 ? Number.parseInt(frame.file.slice(open + 1), 10) || 1 : 1;
  context.fillStyle = '#1DBD9D';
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

export function TfRecordView({ onCreated }: { onCreated: (viewId: number) => void }) {
  const tr = useTr();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const second = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    let disposed = false;
    let stop: (() => void) | null = null;
    let dispose: (() => Promise<void>) | null = null;
    platform()
      .views.create(ViewTypes.record, {})
      .then((view) => {
        dispose = () => view.dispose();
        if (disposed) return void view.dispose();
        stop = view.onEvent((event, payload) => {
          const frame = event === 'recordFrame' ? readFrame(payload) : null;
          if (!frame) return;
          if (canvas.current) paint(canvas.current, frame);
          if (second.current) second.current.textContent = String(frame.second);
        });
        onCreated(view.id);
      })
      .catch((error: unknown) => appLog(`TfRecordView: ${String(error)}`, 'warn'));
    return () => {
      disposed = true;
      stop?.();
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
      <span ref={second} data-testid="tf-record-second" hidden />
    </>
  );
}
