import { appLocale } from '../../core/app_locale.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { closeDialog, showDialogOverlay, showTwoButtonDialog } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { AccountInputField } from './account_fields.tsx';
import { isEmail, isPhoneNumber, isSimplifiedChineseLocale } from './account_checks.ts';

// The account pages' customer-service entry: the user leaves an address to be answered at,
// then goes on to the feedback pages.

/** Under a simplified-Chinese locale a phone number or an e-mail address, else only an e-mail address. */
export function contactAccepted(text: string, localeText: string): boolean {
  return isSimplifiedChineseLocale(localeText) ? isPhoneNumber(text) || isEmail(text) : isEmail(text);
}

function openFeedback(): void {
  // The feedback pages belong to another feature; its chunk loads on demand.
  import('../devices/index.ts')
    .then((m) => m.openFeedbackEntry())
    .catch((error: unknown) =>
      appLog(
        `ContactDialog---feedback entry unavailable: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      ),
    );
}

export function showContactDialog(): void {
  const input = new TextController();
  showDialogOverlay(
    showTwoButtonDialog(
      <div data-testid="contact-dialog" style={{ padding: `${h(20)}px ${w(16)}px 0` }}>
        <p
          data-dialog-content=""
          style={{ fontSize: sp(14), color: colors.text, lineHeight: 1.5, margin: 0 }}
        >
          {tr('login_contact_tip')}
        </p>
        <div style={{ background: '#F4F4F4', borderRadius: 8, padding: `0 ${w(10)}px`, marginTop: h(12) }}>
          <AccountInputField
            testId="contact-input"
            controller={input}
            focus={new FocusHandle()}
            onChanged={() => {}}
            hint={tr('input_phone_email_hint')}
          />
        </div>
      </div>,
      {
        cancelText: tr('string_cancel'),
        confirmText: tr('string_ok'),
        onCancel: () => closeDialog(),
        onConfirm: () => {
          if (!contactAccepted(input.text.trim(), appLocale())) {
            showToast(tr('input_format_error'));
            return;
          }
          closeDialog();
          openFeedback();
        },
      },
    ),
    { testId: 'contact' },
  );
}
