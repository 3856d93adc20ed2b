/*
 * Holds the controls that report a choice through callbacks and take the resulting value back as
 * props. Both sliders keep a temporary drag value in local state: while it is set it overrides the
 * position derived from the props, and on release it is cleared so that the props lead again. The
 * drop-down keeps just its open flag, and the countdown sheet keeps nothing. Conversions between
 * seconds, zoom factors, pixels and fractions are left to the functions of sliders_math.ts, which
 * also clamp them.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appLog } from '../core/log.ts';
import { useTr } from '../framework/i18n.ts';
import { h, w, widthFraction } from './screen_scale.ts';
import {
  clampPosition,
  dropDownEntries,
  formatMmSs,
  progressFraction,
  zoomFraction,
  zoomThumbOffset,
  zoomTrackLength,
  type DropDownEntry,
  type DropDownItem,
} from './sliders_math.ts';
import { colors } from './text_styles.ts';

export interface ProgressSliderProps {
  /**
   * Seconds, like duration. A value past the end is shown as the end.
   */
  position: number;
  /**
   * Zero gives fraction 0, so the thumb rests at the start until a length is known.
   */
  duration: number;
  showTimes?: boolean;
  /**
   * Runs at each step of a drag with a fraction of the duration, not seconds: 0.5 of a 60 s video
   * means 30 s.
   */
  onChanged?(fraction: number): void;
  /**
   * Runs when the pointer or key is released after a change, with the last fraction reported to
   * onChanged.
   */
  onChangeEnd?(fraction: number): void;
  label?: string;
}

/** The seek bar under a video, with its times as mm:ss. */
export function ProgressSlider({
  position,
  duration,
  showTimes = true,
  onChanged,
  onChangeEnd,
  label = 'progress',
}: ProgressSliderProps) {
  // Clamped before both uses, so label and thumb agree: position 75 of 60 reads 01:00 with the
  // thumb at the end.
  const shown = clampPosition(position, duration);
  const fraction = progressFraction(shown, duration);
  // Null means no drag. Zero is a valid dragged value, hence the tests against null instead of
  // truthiness.
  const [dragged, setDragged] = useState<number | null>(null);
  // The drag wins, so position updates from a playing video can't pull the thumb away from the
  // finger. The time labels keep following position.
  const value = dragged ?? fraction;
  const time = (s: number, id: string) => (
    <span
      data-testid={id}
      style={{ color: colors.white, fontSize: w(12), minWidth: w(40), textAlign: 'center' }}
    >
      {formatMmSs(s)}
    </span>
  );
  const end = () => {
    // Shared by pointer and key release. A release that changed nothing, such as that of the Tab
    // key, ends here and reports no seek.
    if (dragged === null) return;
    onChangeEnd?.(dragged);
    setDragged(null);
  };
  return (
    <div data-testid="progress-slider" style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      {showTimes && time(shown, 'progress-position')}
      <input
        type="range"
        aria-label={label}
        aria-valuetext={formatMmSs(shown)}
        min={0}
        max={1}
        step={0.001}
        value={value}
        onPointerDown={() => appLog('22222222222222222222222onChangeStartonChangeStart')}
        onChange={(e) => {
          const f = Number(e.currentTarget.value);
          // The input is controlled, so without this state React would put the thumb back to the
          // old fraction.
          setDragged(f);
          onChanged?.(f);
        }}
        onPointerUp={end}
        onKeyUp={end}
        style={{ flex: 1, accentColor: colors.theme, height: 3 }}
      />
      {showTimes && time(duration, 'progress-duration')}
    </div>
  );
}

export interface ZoomSliderProps {
  /**
   * The track takes 0.8 of this less 32 pixels: 300 gives 208.
   */
  availableHeight: number;
  zoom: number;
  /**
   * Zoom factor at the top of the track. At 1 or less there is no range, and the thumb rests at
   * the bottom unless dragged.
   */
  maximum?: number;
  /**
   * Number shown above the track. It is separate from zoom, which is printed beside the thumb.
   */
  hint: number;
  hintVisible: boolean;
  /**
   * Gets the place on the track as 0..1, not a zoom factor; the matching factor is 1 + fraction *
   * (maximum - 1), so 0.5 with maximum 10 is 5.5. The flag apply is false during the drag and true
   * once, on release.
   */
  onZoom(fraction: number, apply: boolean): void;
}

/** The live view's vertical digital-zoom slider; 1.0 sits at the bottom. */
export const ZoomSlider = observer(function ZoomSlider({
  availableHeight,
  zoom,
  maximum = 10,
  hint,
  hintVisible,
  onZoom,
}: ZoomSliderProps) {
  const t = useTr();
  const track = zoomTrackLength(availableHeight);
  // Thumb offset in pixels during a drag; null lets the zoom prop place the thumb.
  const [drag, setDrag] = useState<number | null>(null);
  // Where the press began and the thumb's offset then; null when no press is active. A ref, since
  // the move handler needs it at once and a change to it needs no render.
  const start = useRef<{ y: number; offset: number } | null>(null);
  const offset = drag ?? zoomThumbOffset(zoom, maximum, track);
  const move = (e: PointerEvent, apply: boolean) => {
    const s = start.current;
    // Pointer moves also arrive when a mouse merely hovers over the thumb; without a press they
    // are ignored.
    if (!s) return;
    // Screen y grows downwards while the offset grows upwards, hence start minus current. From
    // offset 104, a move from y 400 to 348 gives 104 + 52 = 156, which on a track of 208 is
    // fraction 0.75.
    const next = Math.min(track, Math.max(0, s.offset + (s.y - e.clientY)));
    onZoom(zoomFraction(next, track), apply);
    // The release reports its own position first and then ends the drag, after which the thumb
    // follows zoom again.
    if (apply) {
      start.current = null;
      setDrag(null);
    } else setDrag(next);
  };
  // The hint's box keeps its 40 pixels when the text is hidden, so the track doesn't jump. The 20
  // pixel thumb is placed at offset - 10 to put its centre on the offset, and touchAction none
  // keeps the browser from scrolling in place of the drag.
  return (
    <div data-testid="zoom-slider" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 40, color: colors.white, fontSize: w(14) }} data-testid="zoom-hint">
        {hintVisible ? `${hint.toFixed(1)}X` : ''}
      </div>
      <div style={{ position: 'relative', width: 40, height: track }}>
        <div
          style={{
            position: 'absolute',
            left: 19,
            top: 0,
            bottom: 0,
            width: 2,
            background: 'rgba(255,255,255,0.6)',
          }}
        />
        <div
          role="slider"
          aria-label={t('a11y_zoom')}
          aria-valuemin={1}
          aria-valuemax={maximum}
          aria-valuenow={Number(zoom.toFixed(1))}
          tabIndex={0}
          data-testid="zoom-thumb"
          data-offset={offset}
          onPointerDown={(e) => {
            // Capture keeps the moves coming to this small thumb when the finger leaves it. Where
            // the method doesn't exist, the optional call skips it and the drag still starts.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            // Stores the offset as shown, so grabbing the thumb off its centre doesn't make it
            // jump.
            start.current = { y: e.clientY, offset };
          }}
          onPointerMove={(e) => move(e, false)}
          onPointerUp={(e) => move(e, true)}
          style={{
            position: 'absolute',
            left: 10,
            bottom: offset - 10,
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: colors.white,
            touchAction: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 28,
              top: -4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                background: colors.theme,
                color: colors.white,
                borderRadius: 4,
                padding: '2px 6px',
                fontSize: w(12),
              }}
            >
              {`${zoom.toFixed(1)}X`}
            </span>
            <span
              style={{
                width: 0,
                height: 0,
                borderLeft: '2.5px solid transparent',
                borderRight: '2.5px solid transparent',
                borderTop: `3.85px solid ${colors.theme}`,
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

export interface DropDownSelectorProps {
  /**
   * Ready entries keep their own selected flags, so selectedKey matters just for a map or a
   * record.
   */
  items:
    | ReadonlyMap<number, DropDownItem>
    | Readonly<Record<number, DropDownItem>>
    | readonly DropDownEntry<number>[];
  /**
   * Chooses the label on the button. When no entry has this value, the label is empty.
   */
  value: number;
  /**
   * Chooses the coloured entry in the list, independently of value; a caller that wants both to
   * agree passes both.
   */
  selectedKey?: number;
  itemHeight?: number;
  /**
   * Horizontal padding of the button in pixels; 0 counts as not given and becomes 20.
   */
  padding?: number;
  background?: string;
  /**
   * Runs for a tap on any entry, including the one already chosen.
   */
  onChanged(value: number): void;
  label?: string;
}

/** A settings drop-down; the chosen key is drawn in the theme colour, red dots mark news. */
export function DropDownSelector({
  items,
  value,
  selectedKey = 0,
  itemHeight = 30,
  padding = 0,
  background = colors.white,
  onChanged,
  label = 'choose',
}: DropDownSelectorProps) {
  const [open, setOpen] = useState(false);
  const entries = dropDownEntries(items, selectedKey);
  const current = entries.find((e) => e.value === value);
  // A hidden dot is transparent but still takes its 8 pixels, so labels line up with or without
  // news. The raise moves the dot up by relative position and leaves the layout as it is.
  const dot = (shown: boolean, color: string, raise = 0): ReactNode => (
    <span
      style={{
        width: 8,
        height: 8,
        borderRadius: 4,
        background: shown ? color : 'transparent',
        position: 'relative',
        top: -raise,
        flexShrink: 0,
      }}
    />
  );
  return (
    <div style={{ position: 'relative', display: 'inline-block' }} data-testid="drop-down">
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`${label}: ${current?.label ?? ''}`}
        onClick={() => setOpen(!open)}
        style={{
          minHeight: 44,
          minWidth: 40,
          padding: `0 ${padding || 20}px`,
          background,
          border: 'none',
          borderRadius: 10,
          color: colors.text,
        }}
      >
        {current?.label ?? ''} <span aria-hidden>▾</span>
      </button>
      {open && (
        <div
          role="listbox"
          aria-label={label}
          style={{
            position: 'absolute',
            zIndex: 5,
            top: '100%',
            left: 0,
            background,
            border: `1px solid ${colors.theme}`,
            borderRadius: 4,
          }}
        >
          {entries.map((e) => (
            <div
              key={e.value}
              role="option"
              aria-selected={e.selected}
              data-testid="drop-down-item"
              onClick={() => {
                // Queued before the callback, so the list closes even if onChanged throws.
                setOpen(false);
                onChanged(e.value);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                minWidth: 40,
                maxWidth: widthFraction(0.4),
                height: itemHeight,
                padding: '0 20px',
                cursor: 'pointer',
              }}
            >
              <span style={{ marginRight: 5, marginBottom: 20 }}>{dot(false, 'transparent')}</span>
              <span
                style={{
                  flex: 1,
                  textAlign: 'center',
                  color: e.selected ? colors.theme : colors.text,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {e.label}
              </span>
              {dot(e.redDot, '#FF3B30', 20)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface CountdownSheetProps {
  title: string;
  /**
   * Called in each render with the current count, so the caller decides how the number appears in
   * the sentence.
   */
  content(remaining: number): string;
  cancelLabel: string;
  confirmLabel(remaining: number): string;
  /**
   * There is no timer here: the owner counts down and passes each new number in.
   */
  remaining: number;
  onConfirm(): void;
  onCancel(): void;
}

/** Asks for a confirmation while a count runs down; its owner closes it when the count ends. */
export const CountdownSheet = observer(function CountdownSheet(p: CountdownSheetProps) {
  const n = p.remaining;
  // Common to both buttons and spread first, so each adds its own colours and border. The height
  // follows the h scale, the font size the w scale.
  const button = { flex: 1, height: h(48), borderRadius: 24, fontSize: w(16) } as const;
  return (
    <div
      data-testid="countdown-sheet"
      style={{ background: colors.white, borderRadius: '10px 10px 0 0', padding: '15px 15px 28px' }}
    >
      <div style={{ fontWeight: 500, fontSize: w(17), color: colors.text }}>{p.title}</div>
      <div style={{ height: 20 }} />
      <div
        data-testid="countdown-content"
        style={{ textAlign: 'center', color: colors.grey, fontSize: w(15) }}
      >
        {p.content(n)}
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 15 }}>
        <button
          type="button"
          data-testid="countdown-cancel"
          onClick={p.onCancel}
          style={{
            ...button,
            background: colors.white,
            border: `1px solid ${colors.theme}`,
            color: colors.theme,
          }}
        >
          {p.cancelLabel}
        </button>
        <button
          type="button"
          data-testid="countdown-confirm"
          onClick={p.onConfirm}
          style={{ ...button, background: colors.theme, border: 'none', color: colors.white }}
        >
          {p.confirmLabel(n)}
        </button>
      </div>
    </div>
  );
});
