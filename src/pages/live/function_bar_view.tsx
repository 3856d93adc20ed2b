import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { sp } from '../../ui_kit/screen_scale.ts';
import { colors, themeAlpha } from '../../ui_kit/text_styles.ts';
import { holdPointerDown, holdPointerUp } from './function_bar_actions.tsx';
import './function_bar_icons.ts';
import type { LiveFunctionBarHost } from './function_bar_host.ts';
import { FunctionId, type LiveFunctionModel } from './function_bar_model.ts';

// The live page's function bar: one row of buttons in the bar's order, each a fifth of the bar
// wide, that a finger swipes sideways to reach the buttons past the fifth. The half-duplex talk
// button is held rather than tapped, so it sits in a wrapper that hears the pointer's down, up
// and cancel and leaves the hit to the button inside.

function run(action: Promise<void>, what: string): void {
  void action.catch((error: unknown) => appLog(`function bar ${what} failed: ${String(error)}`, 'warn'));
}

/** A label takes up to three lines; every button keeps room for three so the icons line up. */
const LABEL_LINES = 3;
const LINE_HEIGHT = 1.2;

const ButtonFace = observer(function ButtonFace({
  button,
  pressed = false,
}: {
  button: LiveFunctionModel;
  pressed?: boolean;
}) {
  // A held talk button shows its talking picture on a tinted disc and the accent, as a
  // selected button does.
  const icon = pressed ? (button.icons[1] ?? button.shownIcon) : button.shownIcon;
  return (
    <>
      {icon ? (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 40,
            height: 40,
            borderRadius: 20,
            background: pressed ? themeAlpha(0.15) : 'transparent',
          }}
        >
          <AssetImage src={icon} width={28} height={28} alt="" />
        </span>
      ) : null}
      <span
        style={{
          display: 'block',
          height: sp(11) * LINE_HEIGHT * LABEL_LINES,
          fontSize: sp(11),
          lineHeight: LINE_HEIGHT,
          color: pressed ? colors.theme : button.textColour,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {button.shownText}
      </span>
    </>
  );
});

const buttonStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  padding: '4px 2px',
  border: 'none',
  borderRadius: 8,
  background: 'transparent',
  // A sideways swipe that starts on a button scrolls the bar; a tap stays the button's.
  touchAction: 'pan-x',
  userSelect: 'none',
};

/** One fifth of the bar, whatever the label's length. */
const slotStyle: CSSProperties = { flex: '0 0 20%', minWidth: 0 };

/**
 * Reports the pointer around the half-duplex talk button to the bar. A talk runs from the hold
 * to the release, so this button keeps the finger to itself: were the bar to take a sideways
 * move for a scroll, the browser would cancel the pointer and end the talk mid-sentence.
 */
const HoldToTalkWrapper = observer(function HoldToTalkWrapper({
  host,
  button,
}: {
  host: LiveFunctionBarHost;
  button: LiveFunctionModel;
}) {
  const [held, setHeld] = useState(false);
  const pressed = held || host.bar.state.talkState === 1;
  const release = (cancelled: boolean) => {
    setHeld(false);
    holdPointerUp(host, button, cancelled);
  };
  const down = (event: ReactPointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    setHeld(true);
    holdPointerDown(host, button);
  };
  return (
    <div
      data-testid={`function-${button.id}-hold`}
      style={slotStyle}
      onPointerDown={down}
      onPointerUp={() => release(false)}
      onPointerCancel={() => release(true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <button
        type="button"
        data-testid={`function-${button.id}`}
        data-pressed={pressed}
        style={{
          ...buttonStyle,
          touchAction: 'none',
        }}
      >
        <ButtonFace button={button} pressed={pressed} />
      </button>
    </div>
  );
});

export const LiveFunctionBarList = observer(function LiveFunctionBarList({
  host,
}: {
  host: LiveFunctionBarHost;
}) {
  const t = useTr();
  const list = host.bar.functionList;
  return (
    <nav
      aria-label={t('a11y_live_functions')}
      data-testid="live-function-bar"
      style={{
        flex: 1,
        display: 'flex',
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-x',
        background: '#fff',
        borderTop: '1px solid #eee',
      }}
    >
      {list.map((button, i) =>
        button.id === FunctionId.halfTalk ? (
          <HoldToTalkWrapper key={`${button.id}-${i}`} host={host} button={button} />
        ) : (
          <div key={`${button.id}-${i}`} style={slotStyle}>
            <button
              type="button"
              data-testid={`function-${button.id}`}
              data-selected={button.selected === 1}
              style={buttonStyle}
              onClick={() => run(host.tap(button.id), `tap ${button.id}`)}
            >
              <ButtonFace button={button} />
            </button>
          </div>
        ),
      )}
    </nav>
  );
});
