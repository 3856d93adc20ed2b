import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { tr } from '../framework/i18n.ts';
import {
  DIALOG_BARRIER,
  dialogStack,
  goBack,
  insets,
  type DialogEntry,
  type Insets,
} from './dialog_stack.ts';
import { h, w, widthFraction } from './screen_scale.ts';
import { colors, contentStyle, textStyleW400, textStyleW500, themeAlpha, titleStyle } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';

export { closeDialog, goBack, handleSystemBack, insets, isDialogOpen, type Insets } from './dialog_stack.ts';

const SHEET_IN_MS = 250;
const SHEET_OUT_MS = 200;

// ---------------------------------------------------------------------------------------------
// Showing a body as a dialog.

export interface DialogRouteOptions {
  /** The back key closes the dialog (default true). */
  backKeyCloses?: boolean;
  dismissOnTapOutside?: boolean;
  /** Distance from the screen edges; default 40 left and right, 20 top and bottom. */
  margin?: Insets;
  testId?: string;
}

/** Opens `body` centred in a transparent dialog frame over the dimmed page. */
export function showDialogRoute(body: ReactNode, options: DialogRouteOptions = {}): void {
  dialogStack.open({
    body,
    placement: 'center',
    backKeyCloses: options.backKeyCloses ?? true,
    dismissOnTapOutside: options.dismissOnTapOutside ?? true,
    margin: options.margin ?? insets(40, 20),
    testId: options.testId,
  });
}

export interface DialogOverlayOptions {
  /** Default w(15) left and right. */
  margin?: Insets;
  /** Tapping outside and the back key close it (default true). */
  closable?: boolean;
  testId?: string;
}

/** Shows any body centred over the dimmed page; it rises with the on-screen keyboard. */
export function showDialogOverlay(body: ReactNode, options: DialogOverlayOptions = {}): void {
  const closable = options.closable ?? true;
  dialogStack.open({
    body,
    placement: 'center',
    backKeyCloses: closable,
    dismissOnTapOutside: closable,
    margin: options.margin ?? insets(w(15), 0),
    avoidKeyboard: true,
    testId: options.testId,
  });
}

export interface BottomSheetOptions {
  dismissOnTapOutside?: boolean;
  backKeyCloses?: boolean;
  scrollControlled?: boolean;
  barrierColor?: string;
  testId?: string;
}

/** Opens `body` as a panel at the bottom of the screen (250 ms in, 200 ms out). */
export function showBottomSheet(body: ReactNode, options: BottomSheetOptions = {}): void {
  dialogStack.open({
    body,
    placement: 'bottom',
    barrierColor: options.barrierColor ?? DIALOG_BARRIER,
    backKeyCloses: options.backKeyCloses ?? true,
    dismissOnTapOutside: options.dismissOnTapOutside ?? true,
    scrollControlled: options.scrollControlled ?? false,
    enterMs: SHEET_IN_MS,
    exitMs: SHEET_OUT_MS,
    testId: options.testId,
  });
}

// ---------------------------------------------------------------------------------------------
// The general confirm dialog.

export interface ConfirmDialogOptions {
  title?: string;
  titleElement?: ReactNode;
  titleStyle?: CSSProperties;
  content?: string;
  /** Default h(100). */
  contentMinHeight?: number;
  contentStyle?: CSSProperties;
  contentElement?: ReactNode;
  /** Default: the translation of "string_cancel". */
  cancelText?: string;
  /** Default: the translation of "string_ok". */
  confirmText?: string;
  /** Default h(42). */
  buttonHeight?: number;
  /** Runs after the dialog has closed. */
  onCancel?: () => void;
  onConfirm?: () => void;
  /** When true (default) confirm closes the dialog before its callback; when false the caller closes it. */
  closeOnConfirm?: boolean;
  backKeyCloses?: boolean;
  dismissOnTapOutside?: boolean;
  dividers?: boolean;
  singleButton?: boolean;
  buttonRow?: ReactNode;
  /** Default 10. */
  radius?: number;
  bottomPanel?: boolean;
  /** Default 10 left and right, 20 top and bottom. */
  margin?: Insets;
  testId?: string;
}

const hairline = `0.2px solid rgba(158, 158, 158, 0.5)`;

/** Asks a question; the answer reaches the caller only through the callbacks. */
export function showConfirmDialog(options: ConfirmDialogOptions = {}): void {
  openConfirmDialog(options);
}

/** `showConfirmDialog` for the kit's own builders: gives the id of the dialog on the stack. */
export function openConfirmDialog(options: ConfirmDialogOptions = {}): number {
  const o = {
    cancelText: options.cancelText ?? tr('string_cancel'),
    confirmText: options.confirmText ?? tr('string_ok'),
    closeOnConfirm: options.closeOnConfirm ?? true,
    backKeyCloses: options.backKeyCloses ?? true,
    dismissOnTapOutside: options.dismissOnTapOutside ?? true,
    radius: options.radius ?? 10,
    margin: options.margin ?? insets(10, 20),
  };
  let id = 0;
  const closeThis = () => {
    dialogStack.close(id);
  };
  const cancel = () => {
    closeThis();
    options.onCancel?.();
  };
  const confirm = () => {
    if (o.closeOnConfirm) closeThis();
    options.onConfirm?.();
  };
  const body = (
    <ConfirmDialogBox
      options={options}
      cancelText={o.cancelText}
      confirmText={o.confirmText}
      radius={o.radius}
      onCancel={cancel}
      onConfirm={confirm}
    />
  );
  if (options.bottomPanel) {
    id = dialogStack.open({
      body,
      placement: 'bottom',
      barrierColor: 'transparent',
      backKeyCloses: o.backKeyCloses,
      dismissOnTapOutside: true,
      enterMs: SHEET_IN_MS,
      exitMs: SHEET_OUT_MS,
      testId: options.testId ?? 'confirm-dialog',
    });
    return id;
  }
  id = dialogStack.open({
    body,
    placement: 'center',
    backKeyCloses: o.backKeyCloses,
    dismissOnTapOutside: o.dismissOnTapOutside,
    margin: o.margin,
    testId: options.testId ?? 'confirm-dialog',
  });
  return id;
}

interface ConfirmBoxProps {
  options: ConfirmDialogOptions;
  cancelText: string;
  confirmText: string;
  radius: number;
  onCancel: () => void;
  onConfirm: () => void;
}

const ConfirmDialogBox = observer(function ConfirmDialogBox(props: ConfirmBoxProps) {
  ensureUiKitCss();
  const { options, radius } = props;
  const bottom = options.bottomPanel ?? false;
  const buttonHeight = options.buttonHeight ?? h(42);
  const title = options.title ?? '';
  let titleNode: ReactNode = null;
  if (title) {
    titleNode = (
      <div
        data-testid="dialog-title"
        data-dialog-title=""
        style={{
          ...titleStyle(),
          ...options.titleStyle,
          textAlign: 'center',
          padding: `${h(14)}px ${w(14)}px 0 ${w(16)}px`,
        }}
      >
        {title}
      </div>
    );
  } else if (options.titleElement) {
    titleNode = options.titleElement;
  }
  let contentNode: ReactNode = null;
  if (options.contentElement) {
    contentNode = options.contentElement;
  } else if (options.content !== undefined) {
    contentNode = (
      <div
        data-testid="dialog-content"
        data-dialog-content=""
        style={{
          ...contentStyle(),
          ...options.contentStyle,
          maxWidth: 300,
          minHeight: options.contentMinHeight ?? h(100),
          padding: `${h(20)}px 20px`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          margin: '0 auto',
          wordBreak: 'break-word',
        }}
      >
        {options.content}
      </div>
    );
  }
  let buttons: ReactNode;
  if (options.buttonRow) {
    buttons = options.buttonRow;
  } else if (options.singleButton) {
    buttons = (
      <button
        type="button"
        className="qv-btn"
        data-testid="dialog-cancel"
        onClick={props.onCancel}
        style={{ width: '100%', height: h(48), ...textStyleW400({ color: colors.grey, size: 16 }) }}
      >
        {props.cancelText}
      </button>
    );
  } else {
    const button = (text: string, color: string, onClick: () => void, testId: string) => (
      <button
        type="button"
        className="qv-btn"
        data-testid={testId}
        onClick={onClick}
        style={{
          // Halves of the row while both texts fit on a line; a longer text (some languages'
          // "to the settings") takes the room it needs, and a text longer than the whole row
          // puts its button on a line of its own, the text wrapping inside a taller button.
          flex: '1 1 0',
          minWidth: 'fit-content',
          minHeight: buttonHeight,
          padding: `${h(6)}px ${w(8)}px`,
          boxSizing: 'border-box',
          borderRadius: 0,
          ...textStyleW400({ color, size: 16 }),
        }}
      >
        {text}
      </button>
    );
    buttons = (
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'stretch', padding: '0 10px' }}>
        {button(props.cancelText, colors.secondary, props.onCancel, 'dialog-cancel')}
        {options.dividers ? <div style={{ width: 0, borderLeft: hairline }} /> : null}
        {button(props.confirmText, colors.theme, props.onConfirm, 'dialog-confirm')}
      </div>
    );
  }
  const r = radius;
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        width: '100%',
        background: colors.white,
        borderRadius: bottom ? `${r}px ${r}px 0 0` : r,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      {titleNode}
      {contentNode}
      {options.dividers ? <div style={{ borderTop: hairline }} /> : null}
      {buttons}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The simpler two-button dialog.

export interface TwoButtonDialogOptions {
  title?: string;
  bodyPadding?: Insets;
  /** Default 80 % of the screen width. */
  width?: number;
  /** Default h(48). */
  buttonHeight?: number;
  cancelText?: string;
  cancelStyle?: CSSProperties;
  confirmText?: string;
  confirmStyle?: CSSProperties;
  singleButton?: boolean;
  /** With a callback the tap leaves the dialog open and the callback closes it; without, the tap closes it. */
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** The body of the simpler dialog; show it with `showDialogOverlay`. */
export function showTwoButtonDialog(body: ReactNode, options: TwoButtonDialogOptions = {}): ReactNode {
  return (
    <TwoButtonDialog
      options={options}
      cancelText={options.cancelText ?? tr('string_cancel')}
      confirmText={options.confirmText ?? tr('string_ok')}
    >
      {body}
    </TwoButtonDialog>
  );
}

const TwoButtonDialog = observer(function TwoButtonDialog(props: {
  options: TwoButtonDialogOptions;
  cancelText: string;
  confirmText: string;
  children: ReactNode;
}) {
  ensureUiKitCss();
  const o = props.options;
  const title = o.title ?? '';
  const pad = o.bodyPadding ?? (title ? insets(w(25), h(20)) : insets(w(25), w(20)));
  const buttonHeight = o.buttonHeight ?? h(48);
  const line = `${w(0.2)}px solid ${colors.lightGrey}`;
  const tap = (callback: (() => void) | undefined) => () => {
    if (callback) callback();
    else goBack();
  };
  const cancelStyle = { ...textStyleW400({ color: colors.secondary, size: 16 }), ...o.cancelStyle };
  const confirmStyle = { ...textStyleW400({ color: colors.theme, size: 16 }), ...o.confirmStyle };
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="two-button-dialog"
      style={{
        width: o.width ?? widthFraction(0.8),
        background: colors.white,
        borderRadius: w(20),
        overflow: 'hidden',
        paddingTop: title ? h(20) : 0,
        boxSizing: 'border-box',
      }}
    >
      {title ? (
        <div
          style={{ ...titleStyle(), textAlign: 'center', padding: '0 10px' }}
          data-testid="dialog-title"
          data-dialog-title=""
        >
          {title}
        </div>
      ) : null}
      <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
        {props.children}
      </div>
      <div style={{ display: 'flex', borderTop: line }}>
        <button
          type="button"
          className="qv-btn"
          data-testid="dialog-cancel"
          style={{ flex: '1 1 0', height: buttonHeight, ...cancelStyle }}
          onClick={tap(o.onCancel)}
        >
          {props.cancelText}
        </button>
        {o.singleButton ? null : (
          <>
            <div style={{ width: 0, borderLeft: line }} />
            <button
              type="button"
              className="qv-btn"
              data-testid="dialog-confirm"
              style={{ flex: '1 1 0', height: buttonHeight, ...confirmStyle }}
              onClick={tap(o.onConfirm)}
            >
              {props.confirmText}
            </button>
          </>
        )}
      </div>
    </div>
  );
});

/** The common full-width pill button. */
export function pillButtonStyle(disabled = false): CSSProperties {
  const height = h(50);
  return {
    width: '100%',
    height,
    borderRadius: height / 2,
    border: 'none',
    // A disabled pill is faded to half strength by its own colours (the theme at half opacity, the
    // grey #BABABA label halfway to white), not by the button's opacity: a button drawn at partial
    // opacity shows its label's box as a lighter rectangle in Chromium.
    background: disabled ? themeAlpha(0.5) : colors.theme,
    cursor: disabled ? 'default' : 'pointer',
    ...textStyleW500({ color: disabled ? '#DDDDDD' : colors.white, size: 16 }),
  };
}

// ---------------------------------------------------------------------------------------------
// Drawing the open dialogs (inside the overlay host).

export const DialogLayer = observer(function DialogLayer() {
  ensureUiKitCss();
  const entries = dialogStack.entries;
  if (entries.length === 0) return null;
  const top = dialogStack.top;
  return (
    <div className="qv-dlg-layer">
      {entries.map((e) => (
        <DialogView key={e.id} entry={e} active={e === top} />
      ))}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Keyboard and screen-reader behaviour of the open dialog: it is a modal dialog named by its
// title, the focus goes into it when it opens, Tab and Shift+Tab go round inside it, and when it
// closes the focus goes back to where it was. Lower dialogs, dialogs on their way out and the
// page behind (see the overlay host) are inert.

/** Marks the element that names its dialog (a title); without one, the content names it. */
export const DIALOG_TITLE_ATTR = 'data-dialog-title';
export const DIALOG_CONTENT_ATTR = 'data-dialog-content';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements inside `root` that Tab stops at, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** The element in the body that carries the dialog role; the panel itself when the body has none. */
function dialogElement(panel: HTMLElement): HTMLElement {
  const own = panel.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (own) {
    panel.removeAttribute('role');
    panel.removeAttribute('aria-modal');
    return own;
  }
  panel.setAttribute('role', 'dialog');
  return panel;
}

function idOf(el: Element, fallback: string): string {
  if (!el.id) el.id = fallback;
  return el.id;
}

/** Names the dialog by its title (described by its content), else by its content, else generically. */
function nameDialog(panel: HTMLElement, dialog: HTMLElement, entryId: number): void {
  dialog.setAttribute('aria-modal', 'true');
  if (dialog.hasAttribute('aria-label') && !dialog.hasAttribute('data-qv-named')) return;
  const title = panel.querySelector(`[${DIALOG_TITLE_ATTR}]`);
  const content = panel.querySelector(`[${DIALOG_CONTENT_ATTR}]`);
  const named = title ?? content;
  if (named) {
    dialog.setAttribute('aria-labelledby', idOf(named, `qv-dlg-${entryId}-title`));
    dialog.removeAttribute('aria-label');
  } else {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', tr('a11y_dialog'));
  }
  dialog.setAttribute('data-qv-named', 'true');
  if (title && content) dialog.setAttribute('aria-describedby', idOf(content, `qv-dlg-${entryId}-content`));
  else dialog.removeAttribute('aria-describedby');
}

function focusInto(panel: HTMLElement, dialog: HTMLElement): void {
  if (panel.contains(document.activeElement)) return;
  const target = focusableIn(panel)[0] ?? dialog;
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Tab past the last stop goes to the first, Shift+Tab before the first to the last. */
function keepTabInside(e: KeyboardEvent<HTMLElement>, panel: HTMLElement): void {
  const stops = focusableIn(panel);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const inside = active instanceof HTMLElement && panel.contains(active) && stops.includes(active);
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}

function giveFocusBack(opener: HTMLElement | null, returned: { current: boolean }): void {
  if (returned.current) return;
  returned.current = true;
  if (opener && opener !== document.body && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
  }
}

function DialogView({ entry, active }: { entry: DialogEntry; active: boolean }) {
  const panelRef = useRef<HTMLDivElement>(null);
  // What had the focus when the dialog opened gets it back when the dialog closes.
  const [opener] = useState(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  const returned = useRef(false);
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (panel) nameDialog(panel, dialogElement(panel), entry.id);
  });
  useEffect(() => {
    const panel = panelRef.current;
    if (entry.closing) giveFocusBack(opener, returned);
    else if (active && panel) focusInto(panel, dialogElement(panel));
  });
  useEffect(() => {
    returned.current = false;
    // Dropped without a closing animation, or all dialogs reset: the focus still goes back.
    return () => giveFocusBack(opener, returned);
  }, [opener]);
  const bottom = entry.placement === 'bottom';
  const ms = `${entry.closing ? entry.exitMs : entry.enterMs}ms`;
  const barrierClass = entry.closing ? 'qv-fade-out' : 'qv-fade-in';
  const bodyClass = bottom
    ? entry.closing
      ? 'qv-sink-out'
      : 'qv-rise-in'
    : entry.closing
      ? 'qv-pop-out'
      : 'qv-pop-in';
  const m = entry.margin;
  const frameClass = ['qv-dlg-frame', bottom ? 'qv-bottom' : '', entry.avoidKeyboard ? 'qv-kbd' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={entry.closing ? 'qv-dlg qv-closing' : 'qv-dlg'}
      data-testid={entry.testId ?? 'dialog'}
      data-closing={entry.closing ? 'true' : undefined}
      inert={!active || entry.closing}
      style={{ ['--qv-ms' as string]: ms } as CSSProperties}
    >
      <div
        className={`qv-dlg-barrier ${barrierClass}`}
        data-testid="dialog-barrier"
        style={{ background: entry.barrierColor }}
        onClick={() => {
          if (entry.dismissOnTapOutside && !entry.closing) dialogStack.close(entry.id);
        }}
      />
      <div
        className={frameClass}
        style={{
          paddingLeft: m.left,
          paddingRight: m.right,
          paddingTop: m.top,
          paddingBottom: bottom ? undefined : m.bottom,
        }}
      >
        <div
          ref={panelRef}
          className={bodyClass}
          // Escape needs nothing here: the page's entry makes it the phone's back key everywhere.
          onKeyDown={(e) => {
            if (e.key === 'Tab' && panelRef.current && !entry.closing) keepTabInside(e, panelRef.current);
          }}
          style={{
            width: bottom ? '100%' : undefined,
            maxHeight: bottom && !entry.scrollControlled ? '56.25%' : '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            alignSelf: 'stretch',
            minHeight: 0,
          }}
        >
          {entry.body}
        </div>
      </div>
    </div>
  );
}
