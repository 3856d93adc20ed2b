/*
 * Lays out the shared account page and supplies the pieces its forms use: the agreement line, the
 * privacy sheet, the error line and the main button. The frame holds no form state; the country,
 * the tick and the callbacks come from the page through props. For the agreement, the bare
 * document names are looked up in the translated sentence, the sentence is cut into plain and link
 * pieces, and a tapped piece is matched against the same names to choose the legal page. Names
 * must therefore pass through the same title clean-up in both places.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { openPrivacyPolicy, openUserAgreement } from '../../app/services/legal_pages.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useNavigator } from '../../framework/hooks.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import type { Navigator } from '../../framework/navigator.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { closeDialog, isDialogOpen, pillButtonStyle } from '../../ui_kit/dialogs.tsx';
import { showTitledSheet } from '../../ui_kit/option_picker.tsx';
import { h, screenSize, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { showContactDialog } from './contact_dialog.tsx';
import { useKeyboardAwareForm } from './keyboard_aware_form.tsx';

/**
 * A document title without the Chinese title marks some tables give it ("《用户协议》"): the
 * agreement sentence names the documents bare, and the privacy sheet adds the marks itself.
 */
function bareTitle(text: string): string {
  // The pattern is anchored at both ends, so "《用户协议》" becomes "用户协议", while a text with marks
  // around just a part, such as "《A》x", comes back unchanged.
  return text.replace(/^《(.*)》$/u, '$1');
}

/** The two document names the agreement sentence links, as that sentence writes them. */
export function agreementLinkTexts(): [string, string] {
  // The order has to follow the sentence, since agreementSpans searches forward only. With the
  // names swapped, the document named first in the sentence would stay plain text. The names are
  // read at each call, so they follow the current language.
  return [bareTitle(tr('privacy_text_yhxy')), bareTitle(tr('privacy_text_yszc'))];
}

// The frame the sign-in, registration, reset and set-password pages share: an optional app bar,
// the logo, the page's controls, and a footer with the agreement line or the service entry.

export const ERROR_RED = '#F23B3B';

export interface AccountPageFrameProps {
  children: ReactNode;
  showAppBar?: boolean;
  /**
   * Brings up the bar even when showAppBar is false; the bar then has no back button.
   */
  showCountryChooser?: boolean;
  /**
   * An empty text counts as no country and shows the translated prompt instead.
   */
  countryText?: string;
  onCountryTap?: () => void;
  onBack?: () => void;
  showFooter?: boolean;
  /**
   * Takes effect under a simplified Chinese interface; in other languages the footer it brings up
   * holds the service entry instead.
   */
  showAgreement?: boolean;
  /**
   * Left out, the box is drawn ticked.
   */
  agreed?: boolean;
  onAgreedChanged?: (agreed: boolean) => void;
  /** The page's key, for pages built anew at each opening. */
  pageKey?: string;
  testId?: string;
}

export const AccountPageFrame = observer(function AccountPageFrame(p: AccountPageFrameProps) {
  const t = useTr();
  const withBar = (p.showAppBar ?? true) || (p.showCountryChooser ?? false);
  // The spacers scale with the screen. At a height of 800, the gap above the logo is 24 with a bar
  // and 68.8 without one, and the gap below it is 48.
  const height = screenSize().height;
  const keyboard = useKeyboardAwareForm();
  // An inset below one counts as closed, so a fractional remainder does not hide the footer.
  const keyboardOpen = keyboard.form.keyboardInset >= 1;
  // The key is needed because the button is passed to the bar inside an array.
  const chooser = p.showCountryChooser ? (
    <button
      type="button"
      key="country"
      data-testid="country-chooser"
      onClick={p.onCountryTap}
      style={{ ...linkStyle, display: 'flex', alignItems: 'center', gap: w(4), paddingRight: w(15) }}
    >
      <span>{p.countryText || t('register_input_country')}</span>
      <AssetImage src={ACCOUNT_ASSETS.position} width={w(18)} height={w(18)} alt="" />
    </button>
  ) : null;
  return (
    <div
      data-testid={p.testId}
      data-page-key={p.pageKey}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      {withBar ? (
        <AppBar
          background={colors.white}
          showBack={p.showAppBar ?? true}
          {...(p.onBack ? { onBack: p.onBack } : {})}
          actions={chooser ? [chooser] : []}
        />
      ) : null}
      <div
        ref={keyboard.ref}
        data-testid="account-form"
        data-keyboard-inset={keyboard.form.keyboardInset}
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(30)}px` }}
      >
        <div style={{ height: height * (withBar ? 0.03 : 0.086) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AssetImage src={ACCOUNT_ASSETS.logo} width={w(120)} height={w(120)} alt="Quvio" />
        </div>
        <div style={{ height: height * 0.06 }} />
        {p.children}
      </div>
      {/* With the keyboard open the footer steps aside, so the agreement cannot be ticked from it. */}
      {!keyboardOpen && (p.showFooter || p.showAgreement) ? (
        <div style={{ padding: `${h(12)}px ${w(30)}px ${h(20)}px` }}>
          {p.showAgreement && isSimplifiedChineseUi() ? (
            <AgreementLine
              text={t('privacy_login_base_text')}
              links={agreementLinkTexts()}
              checked={p.agreed ?? true}
              {...(p.onAgreedChanged ? { onChanged: p.onAgreedChanged } : {})}
              testId="agreement-line"
            />
          ) : (
            <button
              type="button"
              data-testid="contact-entry"
              onClick={showContactDialog}
              style={{ ...linkStyle, display: 'flex', alignItems: 'center', gap: w(6), margin: '0 auto' }}
            >
              <AssetImage src={ACCOUNT_ASSETS.customService} width={w(20)} height={w(20)} alt="" />
              <span style={{ color: colors.secondary }}>{t('text_contact')}</span>
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
});

export interface AgreementLineProps {
  text: string;
  links: readonly string[];
  checked: boolean;
  onChanged?: (checked: boolean) => void;
  showCheckBox?: boolean;
  testId?: string;
}

/** The pieces of the sentence: each link phrase at its first place after the last one. */
export function agreementSpans(text: string, links: readonly string[]): { text: string; link: boolean }[] {
  // For "Read X and Y now" with links X and Y, the pieces are "Read ", X, " and ", Y and " now".
  // Joined in order, the pieces give the sentence back unchanged.
  const spans: { text: string; link: boolean }[] = [];
  let rest = text;
  for (const phrase of links) {
    // indexOf finds an empty phrase at 0, which would add an empty link, so it is treated as not
    // found.
    const at = phrase === '' ? -1 : rest.indexOf(phrase);
    // A missing phrase leaves `rest` as it was: its link is dropped, no text is lost, and the next
    // phrase is searched from the same place.
    if (at < 0) continue;
    if (at > 0) spans.push({ text: rest.slice(0, at), link: false });
    spans.push({ text: phrase, link: true });
    rest = rest.slice(at + phrase.length);
  }
  if (rest !== '') spans.push({ text: rest, link: false });
  return spans;
}

/** A tick box with a sentence whose phrases are links to the legal pages. */
export function AgreementLine(p: AgreementLineProps) {
  const navigator = useNavigator();
  const showBox = p.showCheckBox ?? true;
  const toggle = () => {
    // The plain pieces of the sentence call this too, so tapping the words works like tapping the
    // box. Without a box or a callback, nothing happens.
    if (p.onChanged && showBox) p.onChanged(!p.checked);
  };
  const openLink = (phrase: string) => {
    // The names are worked out again at the tap and must equal the phrase exactly; a phrase that
    // is neither document opens no page.
    if (phrase === bareTitle(tr('privacy_text_yhxy'))) openUserAgreement(navigator);
    else if (phrase === bareTitle(tr('privacy_text_yszc'))) openPrivacyPolicy(navigator);
    // Opening a document reports the tick as it stands, not flipped. An owner must take the value
    // it is given and not treat each call as a toggle.
    p.onChanged?.(p.checked);
  };
  return (
    <div
      data-testid={p.testId}
      style={{ display: 'flex', alignItems: 'flex-start', gap: w(4), fontSize: sp(14), lineHeight: 1.4 }}
    >
      {showBox ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={p.checked}
          aria-label={p.text}
          data-testid={p.testId ? `${p.testId}-tick` : undefined}
          onClick={toggle}
          style={{ ...linkStyle, flexShrink: 0, paddingTop: 1 }}
        >
          <AssetImage
            src={p.checked ? ACCOUNT_ASSETS.checked : ACCOUNT_ASSETS.unchecked}
            width={w(16)}
            height={w(16)}
            alt=""
          />
        </button>
      ) : null}
      <span style={{ color: colors.secondary }}>
        {agreementSpans(p.text, p.links).map((span, i) =>
          span.link ? (
            <span
              key={i}
              role="link"
              tabIndex={0}
              onClick={() => openLink(span.text)}
              onKeyDown={(e) => e.key === 'Enter' && openLink(span.text)}
              style={{ color: colors.theme, cursor: 'pointer' }}
            >
              {span.text}
            </span>
          ) : (
            <span key={i} onClick={toggle}>
              {span.text}
            </span>
          ),
        )}
      </span>
    </div>
  );
}

/** The sheet a simplified-Chinese user accepts before signing in or registering. */
export function showPrivacyDialog(onAgree: () => void, navigator: Navigator): void {
  // Stripping the marks before adding them gives exactly one pair, whether or not the language
  // table has its own. The texts are read once here, so an open sheet keeps the language it was
  // opened in.
  showTitledSheet(
    <div style={{ padding: `0 ${w(20)}px ${h(24)}px` }}>
      <div style={{ textAlign: 'center', margin: `${h(12)}px 0 ${h(24)}px`, fontSize: sp(14) }}>
        <span
          role="link"
          tabIndex={0}
          style={{ color: colors.theme, cursor: 'pointer' }}
          onClick={() => openUserAgreement(navigator)}
          onKeyDown={(e) => e.key === 'Enter' && openUserAgreement(navigator)}
        >
          《{bareTitle(tr('privacy_text_yhxy'))}》
        </span>
        <span
          role="link"
          tabIndex={0}
          style={{ color: colors.theme, cursor: 'pointer' }}
          onClick={() => openPrivacyPolicy(navigator)}
          onKeyDown={(e) => e.key === 'Enter' && openPrivacyPolicy(navigator)}
        >
          《{bareTitle(tr('privacy_text_yszc'))}》
        </span>
      </div>
      <button
        type="button"
        data-testid="privacy-agree"
        onClick={() => {
          // The callback runs while the sheet is still up. It may close the sheet itself, hence
          // the check before closing; if it throws, the sheet stays open.
          onAgree();
          if (isDialogOpen()) closeDialog();
        }}
        style={pillButtonStyle()}
      >
        {tr('string_agree')}
      </button>
    </div>,
    tr('dialog_privacy_title'),
    { showClose: true, scrollControlled: false, testId: 'privacy-dialog' },
  );
}

const linkStyle: CSSProperties = {
  fontFamily: 'inherit',
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  color: colors.theme,
  fontSize: sp(14),
};

/** The error line under a form; nothing while the text is empty. */
export function ErrorLine({ text }: { text: string }) {
  // With no element at all, an empty error takes up no margin and leaves no alert for screen
  // readers.
  if (text === '') return null;
  return (
    <p
      data-testid="error-line"
      role="alert"
      style={{ color: ERROR_RED, fontSize: sp(13), margin: `${h(8)}px 0 0` }}
    >
      {text}
    </p>
  );
}

/** The full-width main button of a form. */
export function FormButton(p: { label: string; enabled: boolean; onTap: () => void; testId: string }) {
  // `enabled` is inverted twice: the disabled attribute blocks taps, and pillButtonStyle takes the
  // disabled state for the look. Keep the two in step.
  return (
    <button
      type="button"
      data-testid={p.testId}
      disabled={!p.enabled}
      onClick={p.onTap}
      style={{ ...pillButtonStyle(!p.enabled), marginTop: h(30) }}
    >
      {p.label}
    </button>
  );
}
