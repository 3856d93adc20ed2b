import { observer } from 'mobx-react-lite';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { sp } from '../../ui_kit/screen_scale.ts';
import { holdPointerDown, holdPointerUp } from './function_bar_actions.tsx';
import './function_bar_icons.ts';
import type { LiveFunctionBarHost } from './function_bar_host.ts';
import { FunctionId, type LiveFunctionModel } from './function_bar_model.ts';

// The live page's function bar: one row of buttons in the bar's order. The half-duplex talk
// button is held rather than tapped, so it sits in a wrapper that hears the pointer's down, up
// and cancel and leaves the hit to the button inside.

function run(action: Promise<void>, what: string): void {
  void action.catch((error: unknown) => appLog(`function bar ${what} failed: ${String(error)}`, 'warn'));
}

const ButtonFace = observer(function ButtonFace({ button }: { button: LiveFunctionModel }) {
  const icon = button.shownIcon;
  return (
    <>
      {icon ? <AssetImage src={icon} width={28} height={28} alt="" /> : null}
      <span style={{ fontSize: sp(11), color: button.textColour, whiteSpace: 'nowrap' }}>
        {button.shownText}
      </span>
    </>
  );
});

const buttonStyle = {
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  gap: 4,
  minWidth: 72,
  padding: '8px 4px',
  border: 'none',
  background: 'transparent',
  touchAction: 'none' as const,
  userSelect: 'none' as const,
};

/** Reports the pointer around the half-duplex talk button to the bar. */
function HoldToTalkWrapper({ host, button }: { host: LiveFunctionBarHost; button: LiveFunctionModel }) {
  const down = (event: ReactPointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    holdPointerDown(host, button);
  };
  return (
    <div
      data-testid={`function-${button.id}-hold`}
      onPointerDown={down}
      onPointerUp={() => holdPointerUp(host, button)}
      onPointerCancel={() => holdPointerUp(host, button, true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <button type="button" data-testid={`function-${button.id}`} style={buttonStyle}>
        <ButtonFace button={button} />
      </button>
    </div>
  );
}

export const LiveFunctionBarList = observer(function LiveFunctionBarList({
  host,
}: {
  host: LiveFunctionBarHost;
}) {
  const list = host.bar.functionList;
  return (
    <nav
      aria-label="live functions"
      data-testid="live-function-bar"
      style={{ display: 'flex', overflowX: 'auto', background: '#fff', borderTop: '1px solid #eee' }}
    >
      {list.map((button, i) =>
        button.id === FunctionId.halfTalk ? (
          <HoldToTalkWrapper key={`${button.id}-${i}`} host={host} button={button} />
        ) : (
          <button
            key={`${button.id}-${i}`}
            type="button"
            data-testid={`function-${button.id}`}
            style={buttonStyle}
            onClick={() => run(host.tap(button.id), `tap ${button.id}`)}
          >
            <ButtonFace button={button} />
          </button>
        ),
      )}
    </nav>
  );
});
