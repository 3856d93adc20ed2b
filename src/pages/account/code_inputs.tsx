/*
 * Offers two ways to enter a verification code, a row of boxes over an invisible input and a
 * single text field, each split into a MobX state class and an observer component that creates it
 * once. The component's effect calls `start` on mount and `dispose` on unmount, which ties the
 * countdown to the time on screen. In the boxes, typed text passes through `applyCodeEdit` into
 * the state and then to the owner; the single field filters the text in its change handler and
 * writes the state directly.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appLog } from '../../core/log.ts';
import { ResendCountdown } from '../../core/timers.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import { appLifecycle, type AppLifecycleObserver } from '../../framework/lifecycle.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { h, screenSize, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { hideKeyboard, type TextController } from '../../ui_kit/text_input.tsx';
import { isChinaMobile, isEmail } from './account_checks.ts';

// The verification-code inputs. They never send a request: the owner passes what requesting a
// code does and hears the typed code through `onChanged`.

const PASTE_DELAY_MS = 200;
const LOG = '++++++++++++';

/** What a change of the hidden input does to the code and the selected box. */
export interface CodeEdit {
  code: string;
  /**
   * Zero-based index of the box selected after the edit, kept between 0 and the number of boxes
   * less one.
   */
  position: number;
  /** The last box was just filled: the keyboard goes away. */
  complete: boolean;
}

/**
 * A deletion always drops the last digit; a typed character replaces the one at the selected
 * box, or is added when the selected box is past the end. Null: nothing changed.
 */
export function applyCodeEdit(
  typed: string,
  code: string,
  position: number,
  length: number,
): CodeEdit | null {
  // The shorter text is taken over whole, and the selection goes to the last digit left: 12345
  // selects box 4. An emptied code would give -1, so it is held at 0.
  if (typed.length < code.length) {
    return { code: typed, position: Math.max(typed.length - 1, 0), complete: false };
  }
  if (typed.length === code.length) return null;
  // The new character is read from the end of the text, so 1234569 over 123456 yields 9. The
  // selected box, not the place in the text, decides where it goes.
  const ch = typed.slice(-1);
  // With 123456 and box 2 selected, the parts are 12, the 9 and 456, which make 129456. With the
  // single digit 1 and box 1 selected there is nothing to replace, so a 7 gives 17.
  const next = position < code.length ? code.slice(0, position) + ch + code.slice(position + 1) : code + ch;
  // Completion needs a full code and an edit in the last box. Replacing index 2 of a full code
  // keeps six digits, but 2 + 1 is not 6, so the keyboard stays. After the last box the selection
  // stays at 5 instead of moving to 6.
  return {
    code: next,
    position: Math.min(length - 1, position + 1),
    complete: next.length === length && position + 1 === length,
  };
}

/** The state of a row of code boxes with the resend link and its countdown. */
export class CodeBoxesState implements AppLifecycleObserver {
  code = '';
  position = 0;
  /** The clipboard text the paste bubble offers; null while no bubble shows. */
  pasteOffer: string | null = null;
  readonly countdown: ResendCountdown;
  /**
   * Set between a successful long press and its bubble, null otherwise, so that `dispose` knows
   * whether there is something to cancel.
   */
  private pasteTimer: TimerHandle | null = null;

  constructor(
    readonly length: number,
    countingDown: boolean,
    private readonly onChanged: (code: string) => void,
    private readonly onResend: () => void,
  ) {
    // The observer component redraws on changes to these three fields; a new field that the row
    // displays has to be listed here too.
    makeObservable(this, { code: observable, position: observable, pasteOffer: observable });
    // The flag is turned round: `countingDown` true means that resending is not yet allowed, which
    // is the condition `start` uses to run the timer.
    this.countdown = new ResendCountdown(!countingDown);
  }

  /** After the first frame: a code was just sent, so the countdown runs at once. */
  start(): void {
    // Has to be paired with `dispose`, since the lifecycle service would otherwise go on calling a
    // state whose component is gone.
    appLifecycle.addObserver(this);
    if (!this.countdown.canResend) this.countdown.countdownTimer();
  }

  dispose(): void {
    appLifecycle.removeObserver(this);
    this.countdown.dispose();
    // Stops a bubble that is still waiting from being offered after the row has left the screen.
    if (this.pasteTimer !== null) platform().clock.clearTimeout(this.pasteTimer);
    this.pasteTimer = null;
  }

  onPaused(): void {
    this.countdown.onAppLifecycle('paused');
  }

  /**
   * Time in the background counts: paused at 100 s and resumed 30 s later, the countdown goes on
   * from 70.
   */
  onResumed(): void {
    this.countdown.onAppLifecycle('resumed');
  }

  /** The hidden input's new text; true when the keyboard should go away. */
  input(typed: string): boolean {
    const before = this.code;
    const at = this.position;
    appLog(`${LOG}当前输入值 verifyCode: ${typed}`);
    appLog(`${LOG}原验证码 verifyCode: ${before}`);
    appLog(`${LOG}当前选中位置currentPos: ${at}++++++++++`);
    const edit = applyCodeEdit(typed, before, at, this.length);
    // An edit that changes nothing leaves the state alone and does not reach the owner.
    if (!edit) return false;
    this.code = edit.code;
    this.position = edit.position;
    appLog(`${LOG}选中位置: ${edit.position} 新验证码 verifyCode: ${edit.code}`);
    this.onChanged(edit.code);
    return edit.complete;
  }

  selectBox(index: number): void {
    // Indexes outside the row are pulled to its ends, so with six boxes 9 selects box 5 and -1
    // selects box 0.
    this.position = Math.max(0, Math.min(this.length - 1, index));
  }

  resend(): void {
    this.code = '';
    this.position = 0;
    // The countdown restarts before the owner is called and does not wait for a result, unlike
    // `getCode` below. `onChanged` is not called for the emptied code; the owner learns of the
    // reset through `onResend`.
    this.countdown.requestAgain();
    appLog('reGetcode');
    this.onResend();
  }

  /** A long press: clipboard text of exactly the code's length is offered in a bubble. */
  async longPress(): Promise<void> {
    hideKeyboard();
    let text: string | null = null;
    try {
      // A clipboard that cannot be read is logged as a warning and leaves `text` null, so the
      // press ends without a bubble.
      text = await platform().clipboard.readText();
    } catch (error) {
      appLog(
        `CodeBoxes---clipboard unreadable: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
    // The length is compared untrimmed and the characters are not checked: six letters are offered
    // for six boxes, while six digits and a trailing space are not.
    if (text === null || text === '' || text.length !== this.length) return;
    const offered = text;
    this.pasteTimer = platform().clock.setTimeout(() => {
      this.pasteTimer = null;
      this.pasteOffer = offered;
    }, PASTE_DELAY_MS);
  }

  /** The bubble's tap: the clipboard text goes in as it is. */
  paste(): void {
    const text = this.pasteOffer;
    // The offer is taken down first, so the bubble closes and a second call finds null and does
    // nothing.
    this.pasteOffer = null;
    if (text === null) return;
    this.code = text;
    this.position = this.length - 1;
    this.onChanged(text);
  }

  dismissPaste(): void {
    this.pasteOffer = null;
  }
}

export interface VerifyCodeBoxesProps {
  /**
   * Read on the first render, like the two callbacks, because the state is built once; a new value
   * later has no effect on a mounted row.
   */
  countingDown: boolean;
  length: number;
  onChanged: (code: string) => void;
  onResend: () => void;
  /**
   * Centres the link or countdown below the row and also switches its colours and the countdown's
   * text key.
   */
  centred?: boolean;
  testId?: string;
}

/** A row of code boxes over a hidden input, the resend link and the 120-second countdown. */
export const VerifyCodeBoxes = observer(function VerifyCodeBoxes(p: VerifyCodeBoxesProps) {
  const t = useTr();
  const [state] = useState(() => new CodeBoxesState(p.length, p.countingDown, p.onChanged, p.onResend));
  const input = useRef<HTMLInputElement | null>(null);
  const [pressAt, setPressAt] = useState<{ x: number; y: number }>({ x: 0, y: 0 });
  const pressTimer = useRef<TimerHandle | null>(null);
  useEffect(() => {
    state.start();
    // Focus is taken on mount if a code is already on its way; otherwise the user has to tap the
    // row first.
    if (!state.countdown.canResend) input.current?.focus();
    return () => state.dispose();
  }, [state]);

  // Reading these values during render is what subscribes the component to them, so each tick or
  // edit redraws the row.
  const code = state.code;
  const canResend = state.countdown.canResend;
  const seconds = state.countdown.secondsLeft;
  const startPress = (x: number, y: number) => {
    // The bubble opens well after the finger went down, so the place of the press is kept for it.
    setPressAt({ x, y });
    // The finger has to rest for 500 ms; the bubble follows 200 ms after the clipboard has been
    // read.
    pressTimer.current = platform().clock.setTimeout(() => void state.longPress(), 500);
  };
  const endPress = () => {
    // Lifting or leaving early cancels the press. Once the 500 ms have passed, the offer runs on
    // the state's own timer and is not affected.
    if (pressTimer.current !== null) platform().clock.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const resendText = canResend
    ? t('check_code_retry')
    : t(p.centred ? 'count_down_time' : 'check_code_time', [seconds]);
  return (
    <div data-testid={p.testId ?? 'code-boxes'} style={{ width: '100%', position: 'relative' }}>
      <div
        onPointerDown={(e) => startPress(e.clientX, e.clientY)}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => input.current?.focus()}
        style={{ display: 'flex', gap: 12, width: '100%' }}
      >
        {Array.from({ length: p.length }, (_, i) => (
          <div
            key={i}
            data-testid={`code-box-${i}`}
            data-selected={state.position === i}
            onClick={(e) => {
              // As the click stops here, the row's own handler does not run, so the box has to
              // focus the input itself.
              e.stopPropagation();
              input.current?.focus();
              state.selectBox(i);
            }}
            style={box(state.position === i)}
          >
            {code[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={input}
        aria-label={t('input_sms_code')}
        data-testid="code-input"
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={p.length + 1}
        onChange={(e) => {
          const typed = e.target.value;
          // The pattern also matches the empty text, so deleting the last digit gets through.
          // Other text is dropped, and the input keeps showing the state's code. One character
          // more than the row holds may be typed, which lets a full code be corrected.
          if (!/^[0-9]*$/.test(typed)) return;
          if (state.input(typed)) hideKeyboard();
        }}
        style={{
          position: 'absolute',
          opacity: 0,
          width: 1,
          height: 1,
          left: 0,
          top: 0,
          caretColor: 'transparent',
          border: 'none',
        }}
      />
      <div style={{ marginTop: h(p.centred ? 15 : 10), textAlign: p.centred ? 'center' : 'right' }}>
        {canResend ? (
          <button
            type="button"
            data-testid="code-resend"
            onClick={() => state.resend()}
            style={linkButton(p.centred ? colors.theme : colors.secondary)}
          >
            {resendText}
          </button>
        ) : (
          <span
            data-testid="code-countdown"
            style={{ fontSize: sp(14), color: p.centred ? colors.grey : colors.secondary }}
          >
            {resendText}
          </span>
        )}
      </div>
      {state.pasteOffer !== null ? (
        <PasteBubble
          x={pressAt.x}
          y={pressAt.y}
          label={t('string_paste')}
          onPaste={() => state.paste()}
          onDismiss={() => state.dismissPaste()}
        />
      ) : null}
    </div>
  );
});

function PasteBubble(p: { x: number; y: number; label: string; onPaste: () => void; onDismiss: () => void }) {
  const width = w(80);
  // Centres the bubble on the press but keeps a margin of 16 at both sides. On a screen 375 wide
  // at scale 1, a press at 10 would give -30 and is moved to 16; one at 360 would give 320 and is
  // moved to 279.
  const left = Math.max(w(16), Math.min(screenSize().width - w(16) - width, p.x - width / 2));
  return (
    <div onClick={p.onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
      <button
        type="button"
        data-testid="code-paste"
        onClick={(e) => {
          // The button lies inside the full-screen layer that dismisses on a tap, so the click
          // must not travel on to it.
          e.stopPropagation();
          p.onPaste();
        }}
        style={{
          position: 'fixed',
          left,
          top: Math.max(0, p.y - h(30) - h(34)),
          width,
          height: h(34),
          borderRadius: 16,
          border: 'none',
          background: colors.theme,
          color: colors.white,
          fontSize: sp(14),
        }}
      >
        {p.label}
      </button>
    </div>
  );
}

/**
 * Equal flex shares and the square aspect ratio let the boxes fill the row whatever their number.
 */
function box(selected: boolean): CSSProperties {
  return {
    flex: 1,
    aspectRatio: '1 / 1',
    background: '#EEEEEE',
    borderRadius: 8,
    border: selected ? `1.5px solid ${colors.theme}` : '1px solid #E0E0E0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: sp(22),
    fontWeight: 500,
    color: '#000000',
  };
}

function linkButton(color: string): CSSProperties {
  return { border: 'none', background: 'none', padding: 0, color, fontSize: sp(14), cursor: 'pointer' };
}

/** The state of one code field with its get-code link. */
export class CodeFieldState implements AppLifecycleObserver {
  code = '';
  readonly countdown: ResendCountdown;

  constructor(countingDown: boolean) {
    makeObservable(this, { code: observable });
    this.countdown = new ResendCountdown(!countingDown);
  }

  start(): void {
    appLifecycle.addObserver(this);
    if (!this.countdown.canResend) this.countdown.countdownTimer();
  }

  dispose(): void {
    appLifecycle.removeObserver(this);
    this.countdown.dispose();
  }

  onPaused(): void {
    this.countdown.onAppLifecycle('paused');
  }

  onResumed(): void {
    this.countdown.onAppLifecycle('resumed');
  }

  /**
   * The get-code tap: an account that is neither an e-mail address nor a China mobile number
   * is refused with a toast; otherwise the owner's request runs, then the countdown starts.
   */
  async getCode(account: TextController | null, onGetCode: () => Promise<void>): Promise<boolean> {
    // Without an account controller the check is skipped and the request runs straight away.
    // Surrounding spaces are ignored for the check, while the field's text stays as typed.
    if (account) {
      const text = account.text.trim();
      if (!isEmail(text) && !isChinaMobile(text)) {
        showToast(tr('error_1101'));
        return false;
      }
    }
    // The countdown has to come after this wait: if the request rejects, the lines below are
    // skipped and the link stays available.
    await onGetCode();
    this.countdown.requestAgain();
    appLog('reGetcode---');
    return true;
  }
}

export interface VerifyCodeFieldProps {
  countingDown: boolean;
  /** A light grey rounded background behind the field. */
  boxed?: boolean;
  horizontalPadding?: number;
  /** Not 0 once a code was requested: the link reads "check_code_retry" and the countdown shows. */
  codeSent: number;
  /**
   * Receives digits only, six at most, on every change of the input, even when filtering leaves
   * the same code as before.
   */
  onChanged: (code: string) => void;
  /** The owner's account field, checked before a request. */
  accountController?: TextController;
  onGetCode: () => Promise<void>;
  testId?: string;
}

/** One code field with its get-code link at the right end and the same countdown. */
export const VerifyCodeField = observer(function VerifyCodeField(p: VerifyCodeFieldProps) {
  const t = useTr();
  const [state] = useState(() => new CodeFieldState(p.countingDown));
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    state.start();
    if (!state.countdown.canResend) input.current?.focus();
    return () => state.dispose();
  }, [state]);
  const canRequest = state.countdown.canResend;
  // Both conditions are needed: with `codeSent` at 0 the link stays even while the countdown runs,
  // so the owner has to raise it after a request for the seconds to show.
  const waiting = !canRequest && p.codeSent !== 0;
  return (
    <div data-testid={p.testId ?? 'code-field'} style={{ width: '100%' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(48),
          padding: `0 ${w(p.horizontalPadding ?? 0)}px`,
          background: p.boxed ? '#EEEEEE' : 'transparent',
          borderRadius: p.boxed ? 5 : 0,
        }}
      >
        <input
          ref={input}
          aria-label={t('input_sms_code')}
          placeholder={t('input_sms_code')}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={state.code}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // Filtering comes before cutting. 12a34567 becomes 1234567 and then 123456; cut first,
            // it would lose a digit and end as 12345.
            const code = e.target.value.replace(/[^0-9]/g, '').slice(0, 6);
            state.code = code;
            p.onChanged(code);
            if (code.length === 6) hideKeyboard();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            caretColor: colors.theme,
            fontSize: sp(16),
            fontFamily: 'inherit',
          }}
        />
        {waiting ? (
          <span data-testid="code-field-countdown" style={{ color: colors.secondary, fontSize: sp(14) }}>
            {t('check_code_time', [state.countdown.secondsLeft])}
          </span>
        ) : (
          <button
            type="button"
            data-testid="code-field-get"
            onClick={() => void state.getCode(p.accountController ?? null, p.onGetCode)}
            style={linkButton(colors.theme)}
          >
            {t(p.codeSent !== 0 ? 'check_code_retry' : 'get_sms_code')}
          </button>
        )}
      </div>
      <div style={{ height: 1, background: focused ? colors.theme : '#C7C7C7' }} />
    </div>
  );
});
