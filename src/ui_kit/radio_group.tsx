import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

// A group of radios reached by the keyboard as one control: Tab stops once, on the chosen radio
// (the first when none is chosen), and the arrow keys, Home and End move the focus and the choice
// together, round from the last to the first. The radios are whatever the group holds with
// role="radio", so rows drawn by any piece of the kit or of a page take part as they are.

/** The radios that belong to `group` itself, not to a group nested in it, in document order. */
function radiosOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (r) => r.closest('[role="radiogroup"]') === group,
  );
}

const isChecked = (r: HTMLElement) => r.getAttribute('aria-checked') === 'true';
const isDisabled = (r: HTMLElement) => r.getAttribute('aria-disabled') === 'true';

/** One tab stop: the chosen radio, else the first that can be chosen. */
function applyRovingTabIndex(group: HTMLElement): void {
  const radios = radiosOf(group);
  const stop = radios.find((r) => isChecked(r) && !isDisabled(r)) ?? radios.find((r) => !isDisabled(r));
  for (const r of radios) {
    const index = r === stop ? 0 : -1;
    if (r.tabIndex !== index) r.tabIndex = index;
  }
}

const STEPS: Record<string, 'next' | 'previous' | 'first' | 'last'> = {
  ArrowDown: 'next',
  ArrowRight: 'next',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  Home: 'first',
  End: 'last',
};

/** The radio a key moves to from `from`, skipping the ones that cannot be chosen; null for none. */
export function radioAfterKey(radios: readonly HTMLElement[], from: HTMLElement | null, key: string) {
  const step = STEPS[key];
  const open = radios.filter((r) => !isDisabled(r));
  if (!step || open.length === 0) return null;
  if (step === 'first') return open[0]!;
  if (step === 'last') return open[open.length - 1]!;
  const at = from ? open.indexOf(from) : -1;
  if (at === -1) return open[0]!;
  const by = step === 'next' ? 1 : -1;
  return open[(at + by + open.length) % open.length]!;
}

export interface RadioGroupProps {
  children: ReactNode;
  /** What a key does to the radio it reaches once it has the focus; by default a tap on it. */
  onKeyChoose?: (radio: HTMLElement, index: number) => void;
  /** The id of the text that names the choice; else `label`. */
  labelledBy?: string;
  label?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

export function RadioGroup({
  children,
  onKeyChoose,
  labelledBy,
  label,
  style,
  className,
  testId,
}: RadioGroupProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const group = ref.current;
    if (!group) return;
    applyRovingTabIndex(group);
    // A radio redraws on its own when the choice changes: follow its state, not the group's renders.
    const watch = new MutationObserver(() => applyRovingTabIndex(group));
    watch.observe(group, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-checked', 'aria-disabled'],
    });
    return () => watch.disconnect();
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const group = ref.current;
    if (!group || e.defaultPrevented) return;
    const radios = radiosOf(group);
    const from = radios.find((r) => r === e.target || r.contains(e.target as Node)) ?? null;
    if (!from) return;
    // Space chooses the focused radio; a button does that by itself.
    if (e.key === ' ' && from.tagName !== 'BUTTON') {
      e.preventDefault();
      from.click();
      return;
    }
    if (!(e.key in STEPS)) return;
    const to = radioAfterKey(radios, from, e.key);
    e.preventDefault();
    if (!to || to === from) return;
    // The tab stop goes with the focus at once; the choice, when it follows, keeps it there.
    for (const r of radios) r.tabIndex = r === to ? 0 : -1;
    to.focus();
    if (onKeyChoose) onKeyChoose(to, radios.indexOf(to));
    else to.click();
  };
  return (
    <div
      ref={ref}
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      className={className}
      data-testid={testId}
      style={style}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
