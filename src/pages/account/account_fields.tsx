/*
 * Renders two controlled text inputs whose text lives in a controller shared with the owner, not
 * in React state. Typing goes through filterInput into the controller; the controller's listener
 * then tells the owner, and the observer components render the new text. Clearing, or a write by
 * the owner, takes the same route from the controller on. The two exported fields differ in label,
 * height and underline, and share the input element, the trailing icons and the hooks for text and
 * password visibility.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { clearTextController, type FocusHandle, type TextController } from '../../ui_kit/text_input.tsx';
import { fieldRoom, HINT_SIZE, useFittedFontSize } from '../../ui_kit/text_fit.ts';
import { ensureUiKitCss } from '../../ui_kit/ui_css.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { filterInput, LoginInputItemViewType } from './account_checks.ts';

// The account pages' single-line inputs. Both filter what is typed by the field's kind, hide a
// password behind an eye toggle, and hand every change of the text to the owner; neither sends
// anything.

const LINE_IDLE = '#C7C7C7';
const HINT = colors.lightGrey;

export interface AccountFieldProps {
  controller: TextController;
  focus: FocusHandle;
  /**
   * Called for typing, clearing and outside writes to the controller, but not for the initial
   * text. Because the first callback is kept, one that closes over changing state would go on
   * seeing the first render's values.
   */
  onChanged: (text: string) => void;
  hint: string;
  kind?: LoginInputItemViewType;
  /** Written into the controller when the field starts. */
  initialText?: string;
  /** Shown above the input (AppTextField) or as the label while focused or filled (AccountInputField). */
  title?: string;
  showClear?: boolean;
  /**
   * Affects password fields alone; the arrow of a country field shows without it.
   */
  showRightIcon?: boolean;
  showPasswordInitially?: boolean;
  /**
   * Counted in code points after the kind's filter has run, so an emoji such as 😀 in a text field
   * takes one place.
   */
  maxLength?: number;
  testId?: string;
}

/** Starts the controller with the initial text and reports every later change to the owner. */
function useFieldText(p: AccountFieldProps): void {
  // The order matters: the initial text is written before the listener is added, so the owner gets
  // no report of it. A controller that already holds text keeps it. What addListener returns
  // serves as the effect's cleanup.
  useEffect(() => {
    if (p.initialText !== undefined && p.initialText !== '' && p.controller.text === '') {
      p.controller.text = p.initialText;
    }
    return p.controller.addListener(() => p.onChanged(p.controller.text));
    // The field keeps its first controller and owner callback for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.controller]);
}

/**
 * This merely suggests an on-screen keyboard; filterInput is what enforces the allowed characters.
 * Text and country fields get the e-mail layout.
 */
function inputMode(kind: LoginInputItemViewType): 'numeric' | 'email' | 'text' {
  if (kind === LoginInputItemViewType.number) return 'numeric';
  return kind === LoginInputItemViewType.password ? 'text' : 'email';
}

const FieldInput = observer(function FieldInput(
  p: AccountFieldProps & { visible: boolean; style: CSSProperties; onFocusChange: (f: boolean) => void },
) {
  ensureUiKitCss();
  const kind = p.kind ?? LoginInputItemViewType.text;
  // Typed text stays at this size. The hint's fitted size travels separately in the HINT_SIZE
  // style property, so a long hint does not shrink the text.
  const size = sp(16);
  // A long language's hint shrinks to stay whole in the field rather than being cut.
  const [fitHint, hintSize] = useFittedFontSize(p.hint, size, fieldRoom);
  return (
    <input
      ref={(el) => {
        // The ref is a new function at each render, so React calls it with null and then with the
        // element again. Both calls below must cope with null and with repeated attaching.
        p.focus.attach(el);
        fitHint(el);
      }}
      data-testid={p.testId}
      aria-label={p.title ?? p.hint}
      placeholder={p.hint}
      value={p.controller.text}
      type={kind === LoginInputItemViewType.password && !p.visible ? 'password' : 'text'}
      inputMode={inputMode(kind)}
      autoComplete={kind === LoginInputItemViewType.password ? 'current-password' : 'username'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onFocus={() => p.onFocusChange(true)}
      onBlur={() => p.onFocusChange(false)}
      onChange={(e) => {
        // If the filter drops everything new, the controller already holds the result and is not
        // written, so the owner hears nothing. A number field holding "12" and given "12a" keeps
        // "12"; the element's own value is then put back directly.
        const kept = filterInput(kind, e.target.value, p.maxLength);
        if (kept !== p.controller.text) p.controller.text = kept;
        else e.target.value = kept;
      }}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        caretColor: colors.theme,
        fontSize: size,
        fontFamily: 'inherit',
        padding: 0,
        ...({ [HINT_SIZE]: `${hintSize}px` } as CSSProperties),
        ...p.style,
      }}
    />
  );
});

const Trailing = observer(function Trailing(p: AccountFieldProps & { visible: boolean; toggle: () => void }) {
  const t = useTr();
  const kind = p.kind ?? LoginInputItemViewType.text;
  // Blanks alone do not count as text to clear. The button is hidden by visibility rather than
  // removed, so it keeps its place and the input's width does not jump.
  const hasText = p.controller.text.trim() !== '';
  return (
    <>
      {p.showClear ? (
        <button
          type="button"
          aria-label={t('a11y_close')}
          data-testid={p.testId ? `${p.testId}-clear` : undefined}
          onClick={() => clearTextController(p.controller)}
          style={{ ...iconButton, visibility: hasText ? 'visible' : 'hidden' }}
        >
          <AssetImage src={ACCOUNT_ASSETS.clear} width={w(20)} height={w(20)} alt="" />
        </button>
      ) : null}
      {p.showRightIcon && kind === LoginInputItemViewType.password ? (
        <button
          type="button"
          aria-label={t('a11y_show_password')}
          aria-pressed={p.visible}
          data-testid={p.testId ? `${p.testId}-eye` : undefined}
          onClick={p.toggle}
          style={{ ...iconButton, paddingLeft: w(10) }}
        >
          <AssetImage
            src={p.visible ? ACCOUNT_ASSETS.eyeShown : ACCOUNT_ASSETS.eyeHidden}
            width={w(20)}
            height={w(20)}
            alt=""
          />
        </button>
      ) : null}
      {kind === LoginInputItemViewType.country ? (
        <AssetImage src={ACCOUNT_ASSETS.arrowRight} width={w(20)} height={w(20)} alt="" />
      ) : null}
    </>
  );
});

/**
 * Declared below its use, which works because Trailing reads it while rendering, after the module
 * has loaded.
 */
const iconButton: CSSProperties = {
  fontFamily: 'inherit',
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
};

function usePasswordVisible(p: AccountFieldProps): [boolean, () => void] {
  // An explicit showPasswordInitially wins, even when false; otherwise a password starts hidden
  // and other kinds start visible. It is read at the first render only, so changing the prop later
  // has no effect.
  const [visible, setVisible] = useState(
    p.showPasswordInitially ?? (p.kind ?? LoginInputItemViewType.text) !== LoginInputItemViewType.password,
  );
  return [visible, () => setVisible((v) => !v)];
}

/** An input with a hint, an optional floating label and an underline that follows the focus. */
export const AccountInputField = observer(function AccountInputField(p: AccountFieldProps) {
  useFieldText(p);
  const [visible, toggle] = usePasswordVisible(p);
  const [focused, setFocused] = useState(false);
  // Not trimmed, unlike the clear button's test: three blanks raise the label yet leave the clear
  // button hidden.
  const filled = p.controller.text !== '';
  const label = focused || filled ? (p.title ?? p.hint) : p.hint;
  return (
    <div style={{ width: '100%' }}>
      {p.title ? (
        <div
          style={{
            fontSize: sp(12),
            color: focused ? colors.theme : colors.secondary,
            fontWeight: focused ? 500 : 400,
            minHeight: sp(16),
          }}
        >
          {focused || filled ? label : ''}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', height: h(50) }}>
        <FieldInput
          {...p}
          visible={visible}
          onFocusChange={setFocused}
          style={{ fontWeight: 500, color: colors.text }}
        />
        <Trailing {...p} visible={visible} toggle={toggle} />
      </div>
      <div style={{ height: 1, background: focused ? colors.theme : LINE_IDLE }} />
    </div>
  );
});

/** An input under a title line with a teal underline, which stays teal in every state. */
export const AppTextField = observer(function AppTextField(p: AccountFieldProps & { errorText?: string }) {
  useFieldText(p);
  const [visible, toggle] = usePasswordVisible(p);
  // Focus is not tracked here. FieldInput requires a focus callback, so it gets an empty one, and
  // the title and underline look the same focused or not.
  return (
    <div style={{ width: '100%' }}>
      {p.title ? (
        <div style={{ fontSize: sp(14), color: colors.text, fontWeight: 500 }}>{p.title}</div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', height: h(40) }}>
        <FieldInput {...p} visible={visible} onFocusChange={() => {}} style={{ color: colors.theme }} />
        <Trailing {...p} visible={visible} toggle={toggle} />
      </div>
      <div style={{ height: 1, marginTop: h(8), background: colors.theme }} data-testid="field-underline" />
    </div>
  );
});

export const HINT_COLOR = HINT;
