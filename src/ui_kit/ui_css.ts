/*
 * Holds the shared style rules as one string and puts them into the document on demand, together
 * with two listeners that track whether keys or a pointer were used last. The listeners set or
 * remove an attribute on the root element, and the focus ring rules in the string match only while
 * it is there. Styles and listeners are installed in the same call, so the element's id guards
 * both against a second installation.
 */
import { colors, themeAlpha } from './text_styles.ts';
import { HINT_SIZE } from './text_fit.ts';

// The kit's few shared rules (animations, pressed states) in one style element, added to the
// document the first time a kit piece is drawn.

const CSS = `
.qv-ovl{position:fixed;inset:0;z-index:200000;pointer-events:none;display:flex;align-items:center;justify-content:center}
.qv-ovl-mask{position:absolute;inset:0;pointer-events:auto;background:transparent}
.qv-ovl-box{position:relative;display:flex;flex-direction:column;align-items:center;box-sizing:border-box;max-width:80vw;text-align:center;word-break:break-word}
.qv-ovl-box.qv-enter{animation:qv-ovl-in 200ms ease-out both}
.qv-ovl-box.qv-exit{animation:qv-ovl-out 200ms ease-in both}
@keyframes qv-ovl-in{from{opacity:0;transform:scale(.9)}to{opacity:1;transform:none}}
@keyframes qv-ovl-out{from{opacity:1}to{opacity:0}}
.qv-spin{animation:qv-spin 1s linear infinite;transform-origin:50% 50%}
@keyframes qv-spin{to{transform:rotate(360deg)}}
.qv-dlg-layer{position:fixed;inset:0;z-index:150000;pointer-events:none}
.qv-dlg{position:absolute;inset:0;pointer-events:auto}
.qv-dlg.qv-closing{pointer-events:none}
.qv-dlg-barrier{position:absolute;inset:0}
.qv-dlg-frame{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;box-sizing:border-box;pointer-events:none}
.qv-dlg-frame>*{pointer-events:none;max-width:100%}
.qv-dlg-frame>*>*{pointer-events:auto}
.qv-dlg-frame.qv-bottom{justify-content:flex-end;padding-bottom:var(--qv-safe-bottom,0px)}
.qv-dlg-frame.qv-kbd{padding-bottom:env(keyboard-inset-height,0px)}
.qv-fade-in{animation:qv-fade-in var(--qv-ms,300ms) ease-out both}
.qv-fade-out{animation:qv-fade-out var(--qv-ms,300ms) ease-in both}
.qv-pop-in{animation:qv-pop-in var(--qv-ms,300ms) cubic-bezier(.2,.7,.3,1) both}
.qv-pop-out{animation:qv-fade-out var(--qv-ms,300ms) ease-in both}
.qv-rise-in{animation:qv-rise-in var(--qv-ms,250ms) cubic-bezier(.2,.7,.3,1) both}
.qv-sink-out{animation:qv-sink-out var(--qv-ms,200ms) ease-in both}
@keyframes qv-fade-in{from{opacity:0}to{opacity:1}}
@keyframes qv-fade-out{from{opacity:1}to{opacity:0}}
@keyframes qv-pop-in{from{opacity:0;transform:scale(1.1)}to{opacity:1;transform:none}}
@keyframes qv-rise-in{from{transform:translateY(100%)}to{transform:none}}
@keyframes qv-sink-out{from{transform:none}to{transform:translateY(100%)}}
.qv-btn{border:none;margin:0;padding:0;background:#FFFFFF;cursor:pointer;font:inherit;-webkit-tap-highlight-color:transparent}
.qv-btn:active{background:${themeAlpha(0.1)}}
.qv-btn:disabled{cursor:default}
.qv-plain-btn{border:none;margin:0;padding:0;background:transparent;cursor:pointer;font:inherit;-webkit-tap-highlight-color:transparent}
.qv-btn:focus,.qv-plain-btn:focus{outline:none}
html[data-qv-keys] .qv-btn:focus-visible,html[data-qv-keys] .qv-plain-btn:focus-visible{outline:2px solid ${colors.theme};outline-offset:-2px}
.qv-ink{position:relative;overflow:hidden;cursor:pointer;-webkit-tap-highlight-color:transparent}
.qv-ink.qv-ink-open{overflow:visible}
.qv-ink-clip{position:absolute;inset:0;overflow:hidden;border-radius:inherit;pointer-events:none}
.qv-ink-clip>.qv-ripple{position:absolute;border-radius:50%;pointer-events:none;transform:scale(0);animation:qv-ripple 200ms ease-out forwards}
.qv-ink:active>.qv-ink-clip>.qv-ink-hl{opacity:1}
.qv-ink-clip>.qv-ink-hl{position:absolute;inset:0;opacity:0;pointer-events:none;transition:opacity 100ms}
@keyframes qv-ripple{0%{transform:scale(0);opacity:1}80%{opacity:1}100%{transform:scale(1);opacity:0}}
.qv-switch{position:relative;display:inline-block;flex-shrink:0;border-radius:999px;transition:background-color 150ms}
.qv-switch>.qv-thumb{position:absolute;top:2px;border-radius:50%;background:#FFFFFF;box-shadow:0 1px 2px rgba(0,0,0,.25);transition:left 150ms}
input::placeholder{font-size:var(${HINT_SIZE},inherit)}
.qv-ellipsis{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qv-clamp2{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis;word-break:break-word}
.qv-scroll-y{overflow-y:auto;-webkit-overflow-scrolling:touch;overscroll-behavior:contain}
@media (prefers-reduced-motion:reduce){.qv-ovl-box,.qv-dlg *,.qv-ripple{animation-duration:1ms!important}}
`;

/**
 * Serves as the installed mark as well as the element's id, so it must stay unique in the
 * document.
 */
const STYLE_ID = 'qv-ui-kit-css';

/**
 * May be called any number of times: after the first call it returns at the id check.
 */
export function ensureUiKitCss(): void {
  // The typeof test comes first because reading an undeclared document would throw where there is
  // no DOM. Looking in the document, not at a module flag, also stops a second loaded copy of this
  // module from adding the rules and listeners again.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  // The string was built when the module loaded, so the theme colours in it are those of that
  // moment.
  el.textContent = CSS;
  document.head.appendChild(el);
  // Must stay behind the id check above, since the listeners are never removed and each further
  // call would add another pair.
  followInputKind(document);
}

// The kit's buttons show their focus ring only while the phone is worked with keys. The
// browser's own rule would also ring a button that a dialog focuses by itself before any touch
// (a call's permission question), drawing a black box around a button nobody chose.
export const KEYS_ATTR = 'data-qv-keys';

/** Keys that move or use the focus; typing into a field is no sign of working with keys. */
const FOCUS_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  ' ',
  'Home',
  'End',
]);

/**
 * Keys pressed here edit text or move the caret. A target that is no HTMLElement, such as the
 * document itself, counts as outside a field.
 */
function inField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/**
 * The stylesheet spells the attribute out in its html[data-qv-keys] selectors, so a change to
 * KEYS_ATTR has to be made there too. Both listeners run in the capture phase, so a component that
 * stops the event while it bubbles cannot hide it from them.
 */
function followInputKind(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (e) => {
      // Tab counts even inside a field because it moves the focus out of it. An ArrowLeft in an
      // input changes nothing, while the same key on a button turns the rings on. The keydown
      // comes before the browser moves the focus, so the first Tab already shows a ring on its
      // destination.
      if (e.key === 'Tab' || (FOCUS_KEYS.has(e.key) && !inField(e.target))) root.setAttribute(KEYS_ATTR, '');
    },
    true,
  );
  // Any press of mouse, pen or finger ends key mode, and the rings vanish until the next focus
  // key. Removing an absent attribute does nothing, so repeated presses need no check.
  doc.addEventListener('pointerdown', () => root.removeAttribute(KEYS_ATTR), true);
}
