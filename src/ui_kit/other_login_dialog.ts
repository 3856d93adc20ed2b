import { tr } from '../framework/i18n.ts';
import { showConfirmDialog } from './dialogs.tsx';

/**
 * Tells a user whom the server has just signed out that the account was used on another
 * phone. One button only: there is nothing to choose, the sign-in page is already under it.
 */
export function showOtherLoginDialog(): void {
  showConfirmDialog({
    title: tr('string_wenxin_tips'),
    content: tr('dialog_other_login_tip'),
    singleButton: true,
    cancelText: tr('i_known'),
    testId: 'other-login-dialog',
  });
}
