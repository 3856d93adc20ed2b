/*
 * Builds the prompt that offers a newer app version and puts it on screen as a modal overlay. The
 * component keeps no open or closed state: both of its buttons leave through goBack, and the
 * overlay is opened by showAppUpdateDialog. The forced flag is used twice, in the component to
 * drop the decline button and in the overlay options to turn closable off. The version and notes
 * texts are fetched from app_store.ts during render, and that module's exports are passed on from
 * here as well.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { useTr } from '../framework/i18n.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { goBack } from './dialog_stack.ts';
import { showDialogOverlay } from './dialogs.tsx';
import { h, sp, w } from './screen_scale.ts';
import { colors, textStyleW400, textStyleW500 } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';
import { openAppStorePage, updateInfoText, updateVersionText } from './app_store.ts';

export * from './app_store.ts';

export interface AppUpdateDialogProps {
  /**
   * Leaves out the decline button and the divider beside it. It does not lock the overlay; a
   * caller that mounts the component itself must do that.
   */
  forced: boolean;
  /** What update-now runs after the dialog closed; default: open the store page. */
  onUpdateNow?: () => void;
}

/** The content of the update dialog; the caller puts it into a modal overlay. */
export const AppUpdateDialog = observer(function AppUpdateDialog({
  forced,
  onUpdateNow,
}: AppUpdateDialogProps) {
  ensureUiKitCss();
  const t = useTr();
  const line = colors.lightGrey;
  // The zero flex basis gives equal shares: two buttons split the row around the 1px divider, and
  // a lone one fills it.
  const button = (label: string, color: string, onClick: () => void, testId: string) => (
    <button
      type="button"
      className="qv-btn"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        height: h(100),
        border: 'none',
        background: colors.white,
        ...textStyleW400({ color, size: 16 }),
      }}
    >
      {label}
    </button>
  );
  // The notes area is the part that gives way when the text is long: it may shrink to nothing,
  // while the header, spacers, rule and button row have flexShrink 0. Without its minHeight of 0
  // the notes could push the buttons out of the clipped box.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="app-update-dialog"
      style={{
        width: '100%',
        maxHeight: '100%',
        minHeight: h(200),
        background: colors.white,
        borderRadius: w(40),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          minHeight: h(400),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background:
            'linear-gradient(to bottom, #94FFB7 0%, rgba(165, 243, 227, 0.49) 40%, rgba(165, 243, 227, 0) 70%)',
        }}
      >
        <div style={{ height: h(30), flexShrink: 0 }} />
        <AssetImage src={UI_KIT_ASSETS.appIconGreen} width={w(160)} height={w(160)} />
        <div style={{ height: h(20), flexShrink: 0 }} />
        <div
          data-dialog-title=""
          style={{ ...textStyleW500({ color: colors.theme, size: 20 }), textAlign: 'center' }}
        >
          {t('new_version_update')}
        </div>
        <div style={{ height: h(5), flexShrink: 0 }} />
        <div data-testid="update-version" style={{ color: colors.theme, fontSize: sp(14) }}>
          {updateVersionText()}
        </div>
      </div>
      <div
        className="qv-scroll-y"
        data-testid="update-info"
        data-dialog-content=""
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          alignSelf: 'stretch',
          padding: `${h(10)}px ${w(52)}px 0`,
          color: colors.theme,
          fontSize: sp(14),
          lineHeight: 1.5,
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
        }}
      >
        {updateInfoText()}
      </div>
      <div style={{ height: h(20), flexShrink: 0 }} />
      <div style={{ height: 1, background: line, flexShrink: 0 }} />
      <div data-testid="update-buttons" style={{ display: 'flex', flexShrink: 0 }}>
        {forced ? null : (
          <>
            {button(t('no_update'), '#666666', () => goBack(), 'update-not-now')}
            <div style={{ width: 1, height: h(100), background: line }} />
          </>
        )}
        {button(
          t('update_now'),
          colors.theme,
          () => {
            // Closing comes first; in the reverse order goBack could close a dialog that
            // onUpdateNow had just opened.
            goBack();
            // A given action replaces the store page, it does not run in addition to it.
            if (onUpdateNow) onUpdateNow();
            else void openAppStorePage();
          },
          'update-now',
        )}
      </div>
    </div>
  );
});

/** Shows the update dialog as a modal overlay; a forced one can only be left by its button. */
export function showAppUpdateDialog(forced: boolean, onUpdateNow?: () => void): void {
  // Returns at once. The caller hears of an accepted update through onUpdateNow; declining reports
  // nothing.
  showDialogOverlay(<AppUpdateDialog forced={forced} onUpdateNow={onUpdateNow} />, {
    closable: !forced,
    testId: 'app-update-overlay',
  });
}
