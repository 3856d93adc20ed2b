import { tr } from '../../framework/i18n.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';

// The two dialogs that end a bind attempt the cloud refused.

/** Another account holds the camera: reset it first. Confirm leads to the reset guide. */
export function showAlreadyBoundDialog(onConfirm: () => void, onCancel: () => void): void {
  showConfirmDialog({
    title: tr('string_device_bound_text'),
    contentElement: (
      <ul
        data-testid="dialog-content"
        data-dialog-content=""
        style={{ margin: '16px 20px', paddingInlineStart: 18, lineHeight: 1.5, textAlign: 'start' }}
      >
        <li>{tr('device_reset_first_text')}</li>
        <li>{tr('device_reset_second_text')}</li>
      </ul>
    ),
    dismissOnTapOutside: false,
    backKeyCloses: false,
    testId: 'device-bound-dialog',
    onConfirm,
    onCancel,
  });
}

/** The camera needs another app; confirm offers its download. */
export function showAppNotSupportedDialog(onConfirm: () => void, onCancel: () => void): void {
  showConfirmDialog({
    title: tr('bind_fail_text'),
    content: tr('app_not_support_device'),
    confirmText: tr('download_app'),
    dismissOnTapOutside: false,
    testId: 'app-not-supported-dialog',
    onConfirm,
    onCancel,
  });
}
