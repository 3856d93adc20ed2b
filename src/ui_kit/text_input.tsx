import { makeObservable, observableRef } from 'mobx';
import type { CSSProperties, ReactNode } from 'react';
import { localWallClock } from '../core/format.ts';
import { setWakeLock } from '../core/log.ts';
import type { Unsubscribe } from '../platform/ports.ts';

// The holder of a text input's text and focus, and the small helpers pages share around it.

export interface TextSelection {
  base: number;
  extent: number;
}

export interface TextRange {
  start: number;
  end: number;
}

export interface TextValue {
  text: string;
  /** Collapsed at `base === extent`; -1/-1 means no selection. */
  selection: TextSelection;
  /** The range an input method is still composing; -1/-1 when none. */
  composing: TextRange;
}

export const NO_SELECTION: TextSelection = { base: -1, extent: -1 };
export const NO_RANGE: TextRange = { start: -1, end: -1 };

/** The text of one input, observable by pages and with listeners like a toolkit text controller. */
export class TextController {
  private state: TextValue;
  private readonly listeners: (() => void)[] = [];

  constructor(text = '') {
    makeObservable<TextController, 'state'>(this, { state: observableRef });
    this.state = { text, selection: NO_SELECTION, composing: NO_RANGE };
  }

  get value(): TextValue {
    return this.state;
  }

  set value(next: TextValue) {
    this.state = next;
    for (const l of this.listeners.slice()) l();
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    this.value = { text, selection: { base: text.length, extent: text.length }, composing: NO_RANGE };
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}

/** The focus of one input; the input element attaches itself while it is drawn. */
export class FocusHandle {
  element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

export interface TextInputHolder<A = unknown, B = unknown, C = unknown> {
  readonly controller: TextController;
  readonly focus: FocusHandle;
  readonly values: readonly [A, B, C];
}

/** A holder with an empty text controller (no selection, no composing range) and a new focus handle. */
export function initTextInput<A, B, C>(a: A, b: B, c: C): TextInputHolder<A, B, C> {
  return { controller: new TextController(), focus: new FocusHandle(), values: [a, b, c] };
}

/** Empties the field, caret collapsed at 0; the controller's listeners hear of it. */
export function clearTextController(controller: TextController): void {
  controller.value = { text: '', selection: { base: 0, extent: 0 }, composing: NO_RANGE };
}

/**
 * Closes the on-screen keyboard: when an element inside `scope` (default the whole document)
 * has the focus and it is not the scope itself, the focus is dropped. Otherwise nothing happens.
 */
export function hideKeyboard(scope?: HTMLElement | null): void {
  if (typeof document === 'undefined') return;
  const root: HTMLElement | null = scope ?? document.body;
  const active = document.activeElement;
  if (!root || !(active instanceof HTMLElement) || active === root || active === document.body) return;
  if (root.contains(active)) active.blur();
}

export function isEmptyRx(text: string): boolean {
  return text === '';
}

export function isNotEmptyRx(text: string): boolean {
  return !isEmptyRx(text);
}

export function firstWhereOrNull<T>(list: readonly T[], test: (item: T) => boolean): T | null {
  for (const item of list) if (test(item)) return item;
  return null;
}

/** With the flag, the element takes the remaining space of its row or column; without, it is returned as it is. */
export function expandedIf(element: ReactNode, expand = true): ReactNode {
  if (!expand) return element;
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {element}
    </div>
  );
}

/** A date-time read in local time or in UTC. */
export interface DateTimeFields {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  readonly ms: number;
  readonly isUtc: boolean;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The date-time `seconds` after 1970-01-01 00:00 UTC, in local time unless `utc` is set. */
export function dateFromSeconds(seconds: number, utc = false): DateTimeFields {
  const ms = Math.trunc(seconds) * 1000;
  const d = new Date(ms);
  return utc
    ? {
        ms,
        isUtc: true,
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
      }
    : { ms, isUtc: false, ...localWallClock(d) };
}

export function keepScreenOn(): Promise<void> {
  return setWakeLock(true);
}

// ---------------------------------------------------------------------------------------------
// Records the account pages draw.

export type TextFieldKind = 'text' | 'password' | 'country';

/** The configuration of the shared labelled text field (its drawing belongs to the account pages). */
export interface AppTextFieldConfig {
  onChanged: (text: string) => void;
  hint: string;
  controller: TextController;
  focus: FocusHandle;
  showClear: boolean;
  label: string;
  labelStyle: CSSProperties;
  kind: TextFieldKind;
  extraText: string;
  errorText: string | null;
  showTrailingIcon: boolean | null;
  flag: boolean;
  key: string | null;
  /** Always on: autocorrect off, single line, keyboard dismissed on submit, selection allowed. */
  readonly fixedSwitches: {
    readonly plainInput: true;
    readonly singleLine: true;
    readonly submitHides: true;
    readonly selectable: true;
  };
}

export function appTextField(
  required: Pick<
    AppTextFieldConfig,
    'onChanged' | 'hint' | 'controller' | 'focus' | 'showClear' | 'label' | 'labelStyle' | 'kind'
  >,
  optional: Partial<
    Pick<AppTextFieldConfig, 'extraText' | 'errorText' | 'showTrailingIcon' | 'flag' | 'key'>
  > = {},
): AppTextFieldConfig {
  return {
    ...required,
    extraText: optional.extraText ?? '',
    errorText: optional.errorText ?? null,
    showTrailingIcon: optional.showTrailingIcon ?? null,
    flag: optional.flag ?? false,
    key: optional.key ?? null,
    fixedSwitches: { plainInput: true, singleLine: true, submitHides: true, selectable: true },
  };
}

/** True when the field's underline takes the error colour. */
export function hasErrorUnderline(config: Pick<AppTextFieldConfig, 'errorText'>): boolean {
  return config.errorText !== null && config.errorText !== '';
}

/** One row of the account and profile menus. */
export interface MenuRowItem {
  index: number;
  title: string;
  subtitle: string | null;
  valueText: string | null;
  image: string | null;
  valueStyleFlag: boolean;
  showArrow: boolean;
  switchState: boolean | null;
  trailing: ReactNode | null;
  onTap: (() => void) | null;
  extra: unknown;
}

export function menuRowItem(
  index: number,
  title: string,
  o: Partial<Omit<MenuRowItem, 'index' | 'title' | 'trailing'>> = {},
): MenuRowItem {
  const hasSwitch = o.switchState !== undefined && o.switchState !== null;
  return {
    index,
    title,
    subtitle: o.subtitle ?? null,
    valueText: o.valueText ?? null,
    image: o.image ?? null,
    // A switch row has neither arrow nor value style, and nothing else at the right.
    valueStyleFlag: hasSwitch ? false : (o.valueStyleFlag ?? false),
    showArrow: hasSwitch ? false : (o.showArrow ?? true),
    switchState: hasSwitch ? (o.switchState as boolean) : null,
    trailing: null,
    onTap: o.onTap ?? null,
    extra: o.extra ?? null,
  };
}

/** A tap on a menu row: flips its switch (when it has one), then its own tap, then the page's handler. */
export function tapMenuRow(
  item: MenuRowItem,
  handler?: (item: MenuRowItem) => void,
  rebuild?: () => void,
): void {
  if (item.switchState !== null) {
    item.switchState = !item.switchState;
    rebuild?.();
  }
  item.onTap?.();
  handler?.(item);
}
