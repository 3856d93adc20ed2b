/*
 * Draws the body that WatchDialogState.show() opens on the dialog stack. It keeps no state of its
 * own: its texts come from getters over the observable settings and countdown, so the observer
 * wrapper redraws it as the seconds pass. A tap goes back through dialog.close(), which stops the
 * countdown and runs the step for that answer.
 */
import { observer } from 'mobx-react-lite';
import { colors, contentStyle, textStyleW400, titleStyle } from '../../ui_kit/text_styles.ts';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import type { WatchDialogState } from './watch_limit_dialog.ts';

// The long-watch question: the title, the reminder and two buttons, the continue button
// counting down the seconds the viewer has left to answer.
export const WatchLimitDialogBody = observer(function WatchLimitDialogBody(props: {
  /**
   * The type-only import matters: watch_limit_dialog.ts imports this component, so importing a
   * value back would form a cycle.
   */
  dialog: WatchDialogState;
}) {
  const dialog = props.dialog;
  const line = `${w(0.2)}px solid ${colors.lightGrey}`;
  // Once the settings are cleared the getters return empty strings, so a late redraw still works.
  // A second tap is ignored, because close() returns early while closing is set.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="watch-limit-title"
      data-testid="watch-limit-dialog-body"
      style={{
        width: widthFraction(0.8),
        background: colors.white,
        borderRadius: w(20),
        overflow: 'hidden',
        paddingTop: h(20),
        boxSizing: 'border-box',
      }}
    >
      <div id="watch-limit-title" data-dialog-title="" style={{ ...titleStyle(), textAlign: 'center' }}>
        {dialog.title}
      </div>
      <div data-dialog-content="" style={{ ...contentStyle(), padding: `${h(16)}px ${w(25)}px` }}>
        {dialog.content}
      </div>
      <div style={{ display: 'flex', borderTop: line }}>
        <button
          type="button"
          className="qv-btn"
          data-testid="watch-limit-stop"
          style={{ flex: '1 1 0', height: h(48), ...textStyleW400({ color: colors.secondary, size: 16 }) }}
          onClick={() => dialog.close('cancel')}
        >
          {dialog.cancelLabel}
        </button>
        <div style={{ width: 0, borderLeft: line }} />
        <button
          type="button"
          className="qv-btn"
          data-testid="watch-limit-continue"
          style={{ flex: '1 1 0', height: h(48), ...textStyleW400({ color: colors.theme, size: 16 }) }}
          onClick={() => dialog.close('confirm')}
        >
          {dialog.confirmLabel}
        </button>
      </div>
    </div>
  );
});
