/*
 * Shows time pickers, a day ruler, tip bubbles, floating views, loading marks and sliders on
 * gallery pages with fixed starting inputs. Many pieces report through callbacks, which store the
 * value in state and print it in a Readout for a test to read. The range wheel and the sweep are
 * driven through refs instead, so their buttons call methods on the live object. State is local to
 * a page, except for the observable behind the sliders page, which belongs to the module and
 * outlives a visit. The list at the end pairs the pages with their ids.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform.ts';
import { RippleMark, TalkingFrameAnimation } from '../animated_pieces.tsx';
import { formatYmd } from '../calendar_math.ts';
import { showDatePickerSheet } from '../date_picker_sheet.tsx';
import { DraggableFloatingView } from '../draggable_floating_view.tsx';
import { LoadingIcon } from '../loading_icon.tsx';
import { showToast } from '../overlay.ts';
import { ProgressSweep, type ProgressSweepController } from '../progress_sweep.tsx';
import { CountdownSheet, DropDownSelector, ProgressSlider, ZoomSlider } from '../sliders.tsx';
import { colors, textStyleW400, themeAlpha } from '../text_styles.ts';
import { ZoomableTimelineRuler } from '../timeline_ruler.tsx';
import { formatSecondsOfDay } from '../timeline_ruler_math.ts';
import { TimeRangeWheelPicker, TimeWheelPicker } from '../time_wheel.tsx';
import { twoDigits, type TimeRangeWheelState, type WheelTime } from '../time_wheel_state.ts';
import { TipBubble } from '../tip_bubble.tsx';
import { Frame } from './gallery_frame.tsx';

// Gallery pages for the playback, live and settings pieces of the kit.

function Readout({ id, children }: { id: string; children: ReactNode }) {
  // The paragraph is rendered even when its content is an empty string, so a test can find the
  // element before the first value arrives.
  return (
    <p
      data-testid={`gallery-${id}`}
      style={{ ...textStyleW400({ color: colors.text, size: 15 }), margin: '8px 0 16px' }}
    >
      {children}
    </p>
  );
}

/**
 * Relative positioning makes the card the reference box for absolutely positioned content inside
 * it. The dark variant gives white content, such as the text beside the loading icon, something to
 * stand out against.
 */
function Card({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return (
    <div
      style={{
        background: dark ? '#263238' : colors.white,
        borderRadius: 10,
        padding: 12,
        marginBottom: 16,
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}

function WheelsSection() {
  // Begins with the same value as the picker's initial prop, so the readout agrees with the wheel
  // before the first onChange. Change the two together.
  const [time, setTime] = useState<WheelTime>({ hour: 0, minute: 30, second: 0 });
  // The range picker puts its state object here through stateRef. Unlike the single wheel above
  // it, turning the range wheels does not update the text: the values are read only when a button
  // asks for them.
  const range = useRef<TimeRangeWheelState | null>(null);
  const [rangeText, setRangeText] = useState('');
  // Formats the current range as text. A start of hour 10, minute 0 and PM opens the line with
  // "10:00 PM", followed by the end in the same form. If the picker has not filled the ref yet,
  // the previous text stays.
  const show = () => {
    const v = range.current?.values;
    if (v)
      setRangeText(
        `${twoDigits(v.startHour)}:${twoDigits(v.startMinute)} ${v.startAmPm} - ${twoDigits(v.endHour)}:${twoDigits(v.endMinute)} ${v.endAmPm}`,
      );
  };
  return (
    <Frame title="Time wheels" section="time_wheels">
      <Card>
        <TimeWheelPicker initial={{ hour: 0, minute: 30, second: 0 }} is24Hour={false} onChange={setTime} />
      </Card>
      <Readout id="wheel-time">{`${twoDigits(time.hour)}:${twoDigits(time.minute)}`}</Readout>
      <Card>
        <TimeRangeWheelPicker
          stateRef={range}
          start={{ hour: 10, minute: 0 }}
          end={{ hour: 6, minute: 30 }}
          startAmPm="PM"
          is24Hour={false}
        />
      </Card>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" data-testid="gallery-range-read" onClick={show}>
          Read range
        </button>
        <button
          type="button"
          data-testid="gallery-range-reset"
          onClick={() => {
            // The reset must come before the read, or the text would show the values from before
            // it. The read goes straight to the picker's object, so it need not wait for this page
            // to render again.
            range.current?.reset();
            show();
          }}
        >
          Reset
        </button>
      </div>
      <Readout id="range-values">{rangeText}</Readout>
    </Frame>
  );
}

function DateSheetSection() {
  const [confirmed, setConfirmed] = useState('none');
  const open = () => {
    // Today comes from the platform clock and not from the system date directly, so the sheet and
    // its marked days follow whatever that clock reports.
    const today = new Date(platform().clock.now());
    // Marks the days one, three and six days back at 15:30 local time. A day number of zero or
    // below rolls into the previous month: on 2 March, three days back is day -1, which is 27
    // February in a common year. Counting in calendar days also keeps the hour steady across a
    // daylight saving change, which subtracting multiples of 24 hours would not.
    const marked = [1, 3, 6].map(
      (back) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 15, 30),
    );
    showDatePickerSheet({
      initialDate: today,
      eventDays: marked,
      // The readout changes only on a confirmation, so it keeps "none" or the last confirmed day
      // when the sheet reports nothing.
      onConfirm: (d) => setConfirmed(formatYmd(d)),
    });
  };
  return (
    <Frame title="Calendar and date sheet" section="date_sheet">
      <button type="button" data-testid="gallery-open-date-sheet" onClick={open}>
        Choose a day
      </button>
      <Readout id="date-confirmed">{confirmed}</Readout>
    </Frame>
  );
}

function RulerSection() {
  // Seconds since midnight: 8 * 3600 is 28800, or 08:00, the same as the ruler's initialSeconds,
  // so the readout is right before the first move. That start lies inside the first recorded
  // period, 07:00 to 08:30. A gap follows until the second period, which runs from 09:00 to 09:15.
  const [centre, setCentre] = useState(8 * 3600);
  // Kept apart from the centre because it is written only when a scroll ends. The suffix "by user"
  // separates the ends the ruler attributes to the user from the others.
  const [ended, setEnded] = useState('');
  return (
    <Frame title="Day ruler" section="timeline_ruler">
      <Readout id="ruler-centre">{formatSecondsOfDay(centre)}</Readout>
      <ZoomableTimelineRuler
        initialSeconds={8 * 3600}
        recordedPeriods={[
          { start: 7 * 3600, end: 8.5 * 3600, color: themeAlpha(0.55) },
          { start: 9 * 3600, end: 9.25 * 3600, color: 'rgba(255, 152, 0, 0.6)' },
        ]}
        onPositionChange={(p) => setCentre(p.seconds)}
        onScrollEnd={(p) => setEnded(`${formatSecondsOfDay(p.seconds)}${p.byUser ? ' by user' : ''}`)}
      />
      <Readout id="ruler-ended">{ended}</Readout>
    </Frame>
  );
}

function TipText({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: colors.white,
        padding: '8px 12px',
        ...textStyleW400({ color: colors.text, size: 14 }),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the centred bubble and the one in the scaled box, so both cards hold the same text and
 * their sizes can be compared.
 */
const CENTRED_TIP = 'Shown at once, centred';

function TipBubbleSection() {
  // The other bubbles come on a tap, so a test can watch their first frames from the start.
  const [more, setMore] = useState(false);
  // The anchors suit a page 390 wide: 380 is 10 from the right edge, 10 is close to the left edge
  // and 195 is the middle. At another width the fixed note about the right edge no longer holds.
  // The last two plain boxes cover the size extremes, one only 20 wide and one of 500, wider than
  // the page. The CSS transform on the scaled box also makes it the reference box for
  // fixed-position descendants, not just absolute ones.
  return (
    <Frame title="Tip bubble" section="tip_bubble">
      <Readout id="tip-note">The bubble's anchor is 10 from the right edge.</Readout>
      <TipBubble anchorX={380} anchorY={420} hideUntilMeasured>
        <TipText>Hold to talk, release to listen</TipText>
      </TipBubble>
      <button type="button" data-testid="gallery-tip-more" onClick={() => setMore(true)}>
        Place the other bubbles
      </button>
      {more && (
        <>
          <TipBubble testId="tip-left" anchorX={10} anchorY={300} hideUntilMeasured>
            <TipText>Hidden until measured</TipText>
          </TipBubble>
          <TipBubble testId="tip-centre" anchorX={195} anchorY={370}>
            <TipText>{CENTRED_TIP}</TipText>
          </TipBubble>
          <TipBubble testId="tip-narrow" anchorX={300} anchorY={500}>
            <div style={{ width: 20, height: 20, background: colors.theme }} />
          </TipBubble>
          <TipBubble testId="tip-wide" anchorX={195} anchorY={580}>
            <div style={{ width: 500, height: 24, background: colors.white }} />
          </TipBubble>
          <Readout id="tip-scaled-note">Under a 0.5 scale:</Readout>
          {/* A scaled box holds the bubble's layer, so its card shows at half its laid-out width. */}
          <div
            data-testid="gallery-tip-scaled"
            style={{ transform: 'scale(0.5)', transformOrigin: 'top left', width: 390, height: 200 }}
          >
            <TipBubble testId="tip-scaled" anchorX={195} anchorY={744}>
              <TipText>{CENTRED_TIP}</TipText>
            </TipBubble>
          </div>
        </>
      )}
    </Frame>
  );
}

/**
 * Draws a titled parent of known size, 240 by 150, for a floating view to be dragged in.
 */
function FloatingRecord({
  id,
  title,
  children,
  overhang = 0,
}: {
  id: string;
  title: string;
  children: ReactNode;
  /** Room kept around the parent for a view whose centre may reach its edges. */
  overhang?: number;
}) {
  // The dashed edge is an outline and not a border because an outline takes no layout space, which
  // leaves the full 240 by 150 to the child. A block of 60 by 40 whose centre sits on the edge
  // sticks out by 30 sideways and 20 up or down, so an overhang of 30 covers both.
  return (
    <>
      <p style={{ ...textStyleW400({ color: colors.text, size: 14 }), margin: '0 0 6px' }}>{title}</p>
      <div
        data-testid={`gallery-float-${id}-parent`}
        style={{
          position: 'relative',
          width: 240,
          height: 150,
          margin: `${overhang}px ${overhang}px`,
          outline: '1px dashed #90A4AE',
        }}
      >
        {children}
      </div>
    </>
  );
}

/**
 * Rounds to whole numbers so the readouts stay short and steady: x 20.4 and y 30.6 become "20,31".
 */
const at = (p: { x: number; y: number }) => `${Math.round(p.x)},${Math.round(p.y)}`;

function FloatingViewSection() {
  // Written at the end of a drag only, so the text holds the resting place and not the points
  // along the way.
  const [followed, setFollowed] = useState('');
  // The count and the last point share one object, so a render cannot show one without the other.
  // The updater form builds on the latest state, so several drag reports arriving before a render
  // are all counted.
  const [still, setStill] = useState({ calls: 0, last: '' });
  // The 60 by 40 size goes with the centre example's starting offset: (240 - 60) / 2 is 90 and
  // (150 - 40) / 2 is 55, which puts that block in the middle of its parent.
  const block = (color: string) => (
    <div style={{ width: 60, height: 40, borderRadius: 8, background: color }} />
  );
  return (
    <Frame title="Floating view" section="floating_view">
      <FloatingRecord id="follow" title="Follows the finger, kept inside">
        <DraggableFloatingView
          testId="float-follow"
          followFinger
          initialOffset={{ x: 20, y: 30 }}
          onDragEnd={(p) => setFollowed(at(p))}
        >
          {block(colors.theme)}
        </DraggableFloatingView>
      </FloatingRecord>
      <Readout id="float-follow-end">{followed}</Readout>
      <FloatingRecord id="centre" title="Its centre may reach the edges" overhang={30}>
        <DraggableFloatingView
          testId="float-centre"
          followFinger
          centreLimit
          initialOffset={{ x: 90, y: 55 }}
        >
          {block('#FF9800')}
        </DraggableFloatingView>
      </FloatingRecord>
      <Readout id="float-centre-note">&nbsp;</Readout>
      <FloatingRecord id="still" title="Stays put, reports the drag">
        <DraggableFloatingView
          testId="float-still"
          followFinger={false}
          onDrag={(p) => setStill((s) => ({ calls: s.calls + 1, last: at(p) }))}
        >
          {block('#90A4AE')}
        </DraggableFloatingView>
      </FloatingRecord>
      <Readout id="float-still-drag">
        {still.calls > 0 ? `${still.last} after ${still.calls} moves` : ''}
      </Readout>
    </Frame>
  );
}

function SweepCard() {
  // Start, Stop and Reset call the controller through this ref. Optional chaining makes a press
  // harmless while the ref is still null.
  const sweep = useRef<ProgressSweepController | null>(null);
  // A fraction, printed as a percentage with four decimals, so 0.25 reads "25.0000 %" and very
  // small steps of a slow sweep still show. The data-value attribute carries the unrounded number
  // for exact comparison. Keeping this state in the card means a progress report redraws the card
  // and not the other animated marks on the page.
  const [reported, setReported] = useState(0);
  return (
    <Card>
      <p style={{ ...textStyleW400({ color: colors.text, size: 14 }), margin: '0 0 8px' }}>
        Two-minute sweep, started by its page
      </p>
      <ProgressSweep controllerRef={sweep} onProgress={setReported} label="two-minute sweep" />
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <button type="button" data-testid="gallery-sweep-start" onClick={() => sweep.current?.forward()}>
          Start
        </button>
        <button type="button" data-testid="gallery-sweep-stop" onClick={() => sweep.current?.stop()}>
          Stop
        </button>
        <button type="button" data-testid="gallery-sweep-reset" onClick={() => sweep.current?.reset()}>
          Reset
        </button>
      </div>
      <Readout id="sweep-reported">
        <span data-value={reported}>{`${(reported * 100).toFixed(4)} %`}</span>
      </Readout>
    </Card>
  );
}

function LoadingSection() {
  return (
    <Frame title="Loading and animated marks" section="loading_icon">
      <Card dark>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <LoadingIcon />
          <span style={{ color: colors.white }}>Getting the video stream…</span>
        </div>
      </Card>
      <Card>
        <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
          <RippleMark size={100} />
          <TalkingFrameAnimation />
        </div>
      </Card>
      <SweepCard />
    </Frame>
  );
}

/**
 * Created once with the module, so the zoom and the remaining count are still there when the page
 * is left and opened again. The hint starts equal to the zoom, as it does after every zoom change.
 */
const sliders = observable({ zoom: 2.5, hint: 2.5, hintVisible: true, remaining: 10 });

/**
 * The observer wrapper subscribes the page to the fields it reads from the observable. Without it,
 * the plain assignments in the handlers would change the values but not the screen.
 */
const SlidersSection = observer(function SlidersSection() {
  // Passed both as the value and as the selected key, so the label and the highlighted entry move
  // together.
  const [choice, setChoice] = useState(1);
  // The countdown sheet has no timer behind it here. Each confirm lowers the count by one, from 10
  // to 9 and so on, and stops at 0, while cancel puts it back to 10. This lets a test step through
  // the texts at its own pace.
  return (
    <Frame title="Sliders, drop-down, countdown" section="sliders">
      <Card dark>
        <ProgressSlider position={3700} duration={5400} />
      </Card>
      <Card dark>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <ZoomSlider
            availableHeight={260}
            zoom={sliders.zoom}
            hint={sliders.hint}
            hintVisible={sliders.hintVisible}
            onZoom={(f, apply) => {
              // Maps the slider's fraction onto a zoom from 1 to 10: 0 gives 1, 0.5 gives 5.5 and
              // 1 gives 10. Nothing is clamped here, so a fraction outside 0 to 1 would give a
              // zoom outside that range.
              sliders.zoom = 1 + f * 9;
              // Copies the zoom just written, so this line has to follow the one above or the hint
              // would lag one step behind.
              sliders.hint = sliders.zoom;
              // The zoom and its hint follow every report, but the toast appears only when the
              // slider passes apply as true.
              if (apply) showToast(`${sliders.zoom.toFixed(1)}X`);
            }}
          />
          <div style={{ position: 'relative', width: 200, height: 240, border: '1px dashed #90A4AE' }}>
            <DraggableFloatingView followFinger initialOffset={{ x: 20, y: 30 }}>
              <div style={{ width: 60, height: 40, borderRadius: 8, background: colors.theme }} />
            </DraggableFloatingView>
          </div>
        </div>
      </Card>
      <Card>
        <DropDownSelector
          items={{ 0: { label: 'Auto' }, 1: { label: 'Day' }, 2: { label: 'Night', redDot: true } }}
          value={choice}
          selectedKey={choice}
          onChanged={setChoice}
          label="night vision"
        />
      </Card>
      <CountdownSheet
        title="Keep watching?"
        content={(n) => `The live view stops in ${n} s.`}
        cancelLabel="Stop"
        confirmLabel={(n) => `Keep watching (${n})`}
        remaining={sliders.remaining}
        onCancel={() => (sliders.remaining = 10)}
        onConfirm={() => (sliders.remaining = Math.max(0, sliders.remaining - 1))}
      />
    </Frame>
  );
});

/**
 * Each id and title must match what the page hands to its Frame, since both are written out twice.
 * The pages take no props, so they can be rendered straight from this list.
 */
export const TIME_AND_LIVE_SECTIONS: readonly { id: string; title: string; page: () => ReactNode }[] = [
  { id: 'time_wheels', title: 'Time wheels', page: WheelsSection },
  { id: 'date_sheet', title: 'Calendar and date sheet', page: DateSheetSection },
  { id: 'timeline_ruler', title: 'Day ruler', page: RulerSection },
  { id: 'tip_bubble', title: 'Tip bubble', page: TipBubbleSection },
  { id: 'loading_icon', title: 'Loading and animated marks', page: LoadingSection },
  { id: 'sliders', title: 'Sliders, drop-down, countdown', page: SlidersSection },
  { id: 'floating_view', title: 'Floating view', page: FloatingViewSection },
];
