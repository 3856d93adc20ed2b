/*
 * Draws three kinds of list row with one common shape: a flex box that carries the role, the focus
 * and the handlers, with text and pictures inside it. A click, Enter and Space end in the same
 * caller's callback, and the outcome comes back as new props. Two of the rows share one switch
 * drawing, and a flag on it decides whether a tap on the drawing reaches the row. Default sizes
 * are design units scaled by w during render, while paddings passed in by a caller are used as
 * plain pixels.
 */
import { observer } from 'mobx-react-lite';
import { useId, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { UI_KIT_ASSETS } from './assets.ts';
import { w, widthFraction } from './screen_scale.ts';
import { colors, textStyleGrey, textStyleSmallGrey } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';

// The rows of the device settings lists. Each holds no state: the page passes the values in and
// changes them from the row's tap, so a switch shows what the camera was last told.

const TRACK_OFF = '#C7C7C7';

/**
 * A div with a role gets no keyboard activation from the browser, so the rows add it here. Keys
 * other than Enter and Space return early and keep their normal effect, such as Tab moving the
 * focus.
 */
function activateOnKey(e: KeyboardEvent<HTMLElement>, act: () => void): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // Without this, Space would also scroll the page.
  e.preventDefault();
  act();
}

/** A track with its round knob; only a drawing, the row around it is what a tap reaches. */
function SwitchTrack(p: {
  value: boolean;
  /**
   * This and the next three sizes are final pixels; the caller has already scaled them.
   */
  width: number;
  height: number;
  knob: number;
  /**
   * Gap between the knob and the end of the track it rests at. With width 30, knob 10 and inset 4
   * the knob's left edge is at 4 when off and at 30 - 10 - 4 = 16 when on.
   */
  inset: number;
  testId: string;
  /** Takes the tap for itself, so it never reaches the row. */
  swallowTap?: boolean;
}) {
  // The knob has no click handler, so a tap on it bubbles to the track, and the one
  // stopPropagation there covers both. The colour and the knob's position both come from value,
  // and CSS transitions animate the change.
  return (
    <span
      aria-hidden="true"
      data-testid={p.testId}
      data-on={p.value}
      onClick={p.swallowTap ? (e) => e.stopPropagation() : undefined}
      style={{
        position: 'relative',
        display: 'inline-block',
        flexShrink: 0,
        width: p.width,
        height: p.height,
        borderRadius: p.height / 2,
        background: p.value ? colors.theme : TRACK_OFF,
        transition: 'background-color 300ms',
      }}
    >
      <span
        data-testid={`${p.testId}-knob`}
        style={{
          position: 'absolute',
          top: (p.height - p.knob) / 2,
          left: p.value ? p.width - p.knob - p.inset : p.inset,
          width: p.knob,
          height: p.knob,
          borderRadius: '50%',
          background: colors.white,
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

/**
 * Pixels, written into the style unscaled; a caller that wants them to follow the screen passes
 * values already run through w.
 */
export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SettingsRowProps {
  title: string;
  /**
   * Spread after the default text style, so a property set here wins and the others stay.
   */
  titleStyle?: CSSProperties;
  subtitle?: string;
  subtitleStyle?: CSSProperties;
  leadingIcon?: string;
  /**
   * Design units for both width and height, 23 by default. Has no effect without leadingIcon.
   */
  leadingIconSize?: number;
  /** Undefined: no switch. */
  switchValue?: boolean;
  /**
   * Undefined and the empty string both leave the value out.
   */
  valueText?: string;
  /**
   * Can change the look of the value, but not its maximum width or right alignment, which are set
   * after it.
   */
  valueStyle?: CSSProperties;
  /** Default true. */
  showArrow?: boolean;
  /**
   * Drawn after the arrow and independent of it, so a row can show both.
   */
  trailingIcon?: string;
  trailingIconWidth?: number;
  trailingIconHeight?: number;
  /**
   * Added to the scaled gap of w(20) as plain pixels: where w(20) is 20, a value of 6 gives 26.
   */
  trailingGap?: number;
  minHeight?: number;
  /**
   * Replaces all four sides at once, so the right side no longer depends on showArrow.
   */
  padding?: Padding;
  margin?: CSSProperties['margin'];
  background?: string;
  /**
   * Without it the row is plain content: no role, no tab stop, no key handling and no pointer
   * cursor.
   */
  onTap?: () => void;
  /**
   * Also the prefix for the ids of the parts, such as the title and the switch, so two rows on one
   * page can be told apart.
   */
  testId?: string;
}

/** The row of every settings list: title (and subtitle) on the left, switch, value, arrow and picture on the right. */
export const SettingsRow = observer(function SettingsRow(p: SettingsRowProps) {
  ensureUiKitCss();
  // Unique for each mounted row, so aria-labelledby points at this row's own title in a list of
  // many.
  const titleId = useId();
  const showArrow = p.showArrow ?? true;
  // The right side is narrower with the arrow: 10 units instead of 15.
  const pad = p.padding ?? { left: w(15), top: w(10), right: showArrow ? w(10) : w(15), bottom: w(10) };
  const testId = p.testId ?? 'settings-row';
  // Compares with undefined because false is a real value: the switch is drawn, in its off state.
  const hasSwitch = p.switchValue !== undefined;
  // A const keeps TypeScript's undefined check valid inside the key handler's closure, which a
  // read of p.onTap would not.
  const tap = p.onTap;
  // The switch swallows its own taps, so the row is activated by a tap elsewhere on it or by the
  // keyboard. The left part may shrink (minWidth 0) while the right part may not, so a long title
  // gives way to the switch, value and arrow.
  return (
    <div
      role={tap ? (hasSwitch ? 'switch' : 'button') : undefined}
      aria-checked={tap && hasSwitch ? p.switchValue : undefined}
      // A switch row is named by its title; a button row by all it shows (title and value).
      aria-labelledby={tap && hasSwitch ? titleId : undefined}
      tabIndex={tap ? 0 : undefined}
      data-testid={testId}
      onClick={tap}
      onKeyDown={tap ? (e) => activateOnKey(e, tap) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        minHeight: w(p.minHeight ?? 44),
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        margin: p.margin,
        background: p.background ?? colors.white,
        cursor: tap ? 'pointer' : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: '1 1 auto' }}>
        {p.leadingIcon ? (
          <AssetImage
            src={p.leadingIcon}
            width={w(p.leadingIconSize ?? 23)}
            height={w(p.leadingIconSize ?? 23)}
            style={{ flexShrink: 0, marginRight: w(4) }}
          />
        ) : null}
        <div style={{ minWidth: 0 }}>
          <div
            id={titleId}
            className="qv-clamp2"
            data-testid={`${testId}-title`}
            style={{ ...textStyleGrey(), ...p.titleStyle }}
          >
            {p.title}
          </div>
          {p.subtitle ? (
            <div data-testid={`${testId}-subtitle`} style={{ ...textStyleSmallGrey(), ...p.subtitleStyle }}>
              {p.subtitle}
            </div>
          ) : null}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          marginLeft: w(20) + (p.trailingGap ?? 0),
        }}
      >
        {hasSwitch ? (
          <SwitchTrack
            value={p.switchValue === true}
            width={w(30)}
            height={w(18)}
            knob={w(10)}
            inset={w(4)}
            testId={`${testId}-switch`}
            swallowTap
          />
        ) : null}
        {p.valueText !== undefined && p.valueText !== '' ? (
          <span
            className="qv-ellipsis"
            data-testid={`${testId}-value`}
            style={{ ...textStyleGrey(), ...p.valueStyle, maxWidth: widthFraction(0.4), textAlign: 'right' }}
          >
            {p.valueText}
          </span>
        ) : null}
        {showArrow ? (
          <span data-testid={`${testId}-arrow`} style={{ display: 'flex', marginLeft: w(4) }}>
            <AssetImage src={UI_KIT_ASSETS.arrowRight} width={w(20)} />
          </span>
        ) : null}
        {p.trailingIcon ? (
          <AssetImage
            src={p.trailingIcon}
            width={w(p.trailingIconWidth ?? 20)}
            height={w(p.trailingIconHeight ?? 20)}
          />
        ) : null}
      </div>
    </div>
  );
});

export interface SwitchRowProps {
  title: string;
  value: boolean;
  /**
   * Off by default here, unlike in SettingsRow.
   */
  showArrow?: boolean;
  onTap: () => void;
  testId?: string;
}

/** The tall settings row with a large switch; the whole row, knob included, is one tap. */
export const SwitchRow = observer(function SwitchRow({
  title,
  value,
  showArrow = false,
  onTap,
  testId = 'switch-row',
}: SwitchRowProps) {
  ensureUiKitCss();
  const titleId = useId();
  // The track is drawn without swallowTap, so a tap on it or on its knob bubbles up to this div
  // and runs onTap once.
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-labelledby={titleId}
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => activateOnKey(e, onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        minHeight: w(88),
        padding: `0 ${w(10)}px`,
        background: colors.white,
        cursor: 'pointer',
      }}
    >
      <div id={titleId} className="qv-clamp2" style={{ flex: '1 1 auto', minWidth: 0, color: colors.text }}>
        {title}
      </div>
      <SwitchTrack
        value={value}
        width={w(60)}
        height={w(36)}
        knob={w(20)}
        inset={w(10)}
        testId={`${testId}-switch`}
      />
      {showArrow ? (
        <span style={{ display: 'flex', marginLeft: w(8) }}>
          <AssetImage src={UI_KIT_ASSETS.arrowRight} width={w(20)} />
        </span>
      ) : null}
    </div>
  );
});

export interface CheckOptionItem {
  /**
   * Not read by the row; it travels inside the item so that the caller can tell which choice was
   * tapped.
   */
  value: number;
  title: string;
  icon?: string;
  /** When given, the row shows the filled or the empty circle. */
  selected?: boolean;
}

export interface CheckOptionRowProps {
  item: CheckOptionItem;
  /**
   * Receives the same item object that was passed in, not a copy.
   */
  onTap: (item: CheckOptionItem) => void;
  /** Default 24. */
  iconSize?: number;
  /**
   * Applied last, over the default text style and the flex settings of the title.
   */
  textStyle?: CSSProperties;
  padding?: Padding;
  testId?: string;
  /** Drawn between the title and the check (a recorded sound's name). */
  trailing?: ReactNode;
}

/** One choice of a settings list, with the circle that marks the chosen one. */
export const CheckOptionRow = observer(function CheckOptionRow({
  item,
  onTap,
  iconSize = 24,
  textStyle,
  padding,
  testId = 'check-option-row',
  trailing,
}: CheckOptionRowProps) {
  const pad = padding ?? { left: w(15), top: w(12), right: w(15), bottom: w(12) };
  // Binds the item, so the caller gets it instead of the click event.
  const tap = () => onTap(item);
  // False still counts as a check: the row becomes an unchecked radio with the empty circle. Only
  // undefined makes it a plain button without a circle.
  const hasCheck = item.selected !== undefined;
  return (
    <div
      role={hasCheck ? 'radio' : 'button'}
      aria-checked={hasCheck ? item.selected : undefined}
      tabIndex={0}
      data-testid={testId}
      data-selected={item.selected}
      onClick={tap}
      onKeyDown={(e) => activateOnKey(e, tap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        background: colors.white,
        cursor: 'pointer',
      }}
    >
      {item.icon ? (
        <AssetImage src={item.icon} width={w(22)} height={w(22)} style={{ marginRight: w(8) }} />
      ) : null}
      <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleGrey(colors.text), ...textStyle }}>
        {item.title}
      </span>
      {trailing}
      {hasCheck ? (
        <AssetImage
          src={item.selected ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked}
          width={w(iconSize)}
          height={w(iconSize)}
          style={{ marginLeft: w(10) }}
        />
      ) : null}
    </div>
  );
});
