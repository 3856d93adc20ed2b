/*
 * Draws two code-entry screens, each bound to its own controller. A render reads the account, code
 * length and button state from the controller, while typed codes, resend requests and the next tap
 * go back to it as calls. The screens hold no state of their own, so whether the next button is
 * enabled is decided wholly by the controller. Both show a translated sentence with the account
 * picked out in colour.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { AccountPageFrame, ERROR_RED, FormButton } from './account_frame.tsx';
import { VerifyCodeBoxes } from './code_inputs.tsx';
import { CheckPhoneOrEmailCodeController, VerifyCodeController } from './verify_code_controller.ts';

/** The sentence with the account in the accent colour, split at the account's first place. */
function WithAccount({ sentence, account }: { sentence: string; account: string }) {
  const at = account === '' ? -1 : sentence.indexOf(account);
  const grey = { color: colors.secondary };
  // A translation that doesn't contain the account falls back to one grey sentence, so no text is
  // lost.
  if (at < 0) return <span style={grey}>{sentence}</span>;
  return (
    <>
      <span style={grey}>{sentence.slice(0, at)}</span>
      <span style={{ color: colors.theme }}>{account}</span>
      <span style={grey}>{sentence.slice(at + account.length)}</span>
    </>
  );
}

/**
 * The countdown flag is read through untracked, so a change of it alone doesn't render this
 * observer again; the boxes get the value current at a render caused by something else. The red
 * tip under the boxes appears for e-mail accounts only.
 */
export const VerifyCodePage = observer(function VerifyCodePage({ pageKey }: PageProps) {
  const t = useTr();
  const c = useController(VerifyCodeController);
  // The same value fills the translation and is then searched for in the result, so the two must
  // stay identical for the colouring to work.
  const account = c.account;
  return (
    <AccountPageFrame testId="verify-code-page" pageKey={pageKey}>
      <p
        data-testid="verify-code-sentence"
        style={{ textAlign: 'center', fontSize: sp(14), lineHeight: 1.5 }}
      >
        <WithAccount sentence={t('check_verify_code', [account])} account={account} />
      </p>
      <VerifyCodeBoxes
        length={c.codeLength}
        countingDown={untracked(() => c.countingDown)}
        onChanged={(code) => c.onCodeChanged(code)}
        onResend={() => c.resend()}
        centred
      />
      {c.isEmailAccount ? (
        <p style={{ color: ERROR_RED, fontSize: sp(13), textAlign: 'center', marginTop: h(12) }}>
          {t('tip_verify_code')}
        </p>
      ) : null}
      <FormButton
        testId="verify-code-next"
        label={t('page_next_step')}
        enabled={c.nextEnabled}
        onTap={() => c.next()}
      />
    </AccountPageFrame>
  );
});

/**
 * Unlike the page above, this one lays out its own bar, logo and scrolling body, and picks the
 * hint's wording by account kind. The hint is clamped to five lines, which needs the box display,
 * the orientation and the hidden overflow together. The logo takes its height from the width scale
 * too, which keeps it square.
 */
export const CheckPhoneOrEmailCodePage = observer(function CheckPhoneOrEmailCodePage(_props: PageProps) {
  const t = useTr();
  const c = useController(CheckPhoneOrEmailCodeController);
  const account = c.account;
  return (
    <div
      data-testid="check-code-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <AppBar background={colors.white} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(30)}px` }}>
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(20)}px 0` }}>
          <AssetImage src={ACCOUNT_ASSETS.logo} width={w(100)} height={w(100)} alt="Quvio" />
        </div>
        <p
          style={{
            textAlign: 'center',
            fontSize: sp(14),
            lineHeight: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <WithAccount
            sentence={t(c.isEmailAccount ? 'check_code_email_hint' : 'check_code_phone_hint', [account])}
            account={account}
          />
        </p>
        <VerifyCodeBoxes
          length={c.codeLength}
          countingDown={untracked(() => c.countingDown)}
          onChanged={(code) => c.onCodeChanged(code)}
          onResend={() => c.resend()}
        />
        <FormButton
          testId="check-code-next"
          label={t('page_next_step')}
          enabled={c.nextEnabled}
          onTap={() => c.next()}
        />
      </div>
    </div>
  );
});
