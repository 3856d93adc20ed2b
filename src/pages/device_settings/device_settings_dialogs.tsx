/*
 * Builds the two confirm dialogs and leaves the action to the caller: the reboot dialog takes a
 * callback, the unbind dialog takes the controller. The controller imports these functions, so its
 * own import here is type-only and adds no cycle at run time.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { tr, useTr } from '../../framework/i18n.ts';
import { UI_KIT_ASSETS } from '../../ui_kit/assets.ts';
import { openConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { h, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import type { DeviceSettingsController } from './device_settings_controller.ts';

// The settings home's two questions: restart the camera, and take it off the account (with the
// owner's choice to reset it as well).

export function showRebootDialog(onConfirm: () => void): void {
  openConfirmDialog({
    title: tr('string_tips'),
    content: tr('restart_confirm'),
    confirmText: tr('string_ok'),
    onConfirm,
    testId: 'reboot-dialog',
  });
}

/**
 * An observer of its own, so a tap redraws the tick inside a dialog whose content element was
 * built once.
 */
const ResetChoice = observer(function ResetChoice({ c }: { c: DeviceSettingsController }) {
  const t = useTr();
  // The handlers close over this drawn value, so a tap writes the opposite of what the user sees.
  const on = c.resetDevice;
  return (
    <div
      role="checkbox"
      aria-checked={on}
      tabIndex={0}
      data-testid="unbind-reset"
      onClick={() => (c.resetDevice = !on)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          c.resetDevice = !on;
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginTop: h(10),
        cursor: 'pointer',
      }}
    >
      <AssetImage src={on ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked} width={w(25)} height={w(25)} />
      <span style={{ marginLeft: w(5), color: colors.grey }}>{t('reset_tip')}</span>
    </div>
  );
});

/**
 * The question and the presence of the reset row are settled when the dialog opens.
 */
export function showUnbindDialog(c: DeviceSettingsController): void {
  const content = tr(c.unbindIsMine ? 'unbind_ipc_tips' : 'delect_ipc_share');
  openConfirmDialog({
    title: tr('string_tips'),
    contentElement: (
      <div style={{ textAlign: 'center', color: colors.text, padding: `${h(12)}px ${w(16)}px` }}>
        <div data-testid="unbind-content">{content}</div>
        {c.offersReset ? <ResetChoice c={c} /> : null}
      </div>
    ),
    confirmText: tr('string_ok'),
    // unbindDevice reads resetDevice at this moment, so the last tap on the row counts.
    onConfirm: () => c.unbindDevice(),
    testId: 'unbind-dialog',
  });
}
