/*
 * Builds two kinds of pop-up: a radio list inside a confirm dialog, and a bottom sheet with a
 * title bar around content the caller supplies. Opening the list writes the start index into
 * pickerState and then hands the rows to the dialog. Taps and arrow keys travel up from the rows
 * through callbacks made at opening; these either move pickerState, which re-renders the observing
 * rows, or, when the caller brings its own check test, report straight to the caller. The shared
 * selection outlives a picker, so every opening overwrites it and an app reset clears it.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { tr, useTr } from '../framework/i18n.ts';
import { debugLog } from '../core/log.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { dialogStack } from './dialog_stack.ts';
import { insets, openConfirmDialog, showBottomSheet } from './dialogs.tsx';
import { tapRipple } from './list_row.tsx';
import { RadioGroup } from './radio_group.tsx';
import { h, screenScaledHeight, sp, w, widthFraction } from './screen_scale.ts';
import { colors, textStyleW400, titleStyle } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';
import { onAppReset } from '../platform/app_reset.ts';

/** One choice of the option picker. */
export interface PickerOption<K = number | string> {
  /**
   * An integer here doubles as the option's selection index; for any other key the row number
   * takes that part.
   */
  key: K;
  title: string;
  icon?: string;
  iconColor?: string;
  titleStyle?: CSSProperties;
}

/** The picker's selection, shared by the whole app: only one picker is open at a time. */
export const pickerState = observable({ selection: 0 });

/** The index an option stands for: its key when that is an integer, else its row. */
function keyIndex(option: PickerOption<unknown>, row: number): number {
  // With key 20 at row 1 this gives 20; with key 'a' or 1.5 at row 1 it gives 1.
  return typeof option.key === 'number' && Number.isInteger(option.key) ? option.key : row;
}

const SPECIAL_TITLES: Readonly<Record<string, string>> = {
  'qz&4g_def': '4G_video',
  'qz&wifi_def': 'WIFI_video',
};

/** The text a row shows for an option title. */
export function optionTitleText(title: string, translate: (key: string) => string = tr): string {
  // 'qz&wifi_def' is translated through the key 'WIFI_video'; a title outside the table comes back
  // unchanged, without a translation lookup.
  const key = SPECIAL_TITLES[title];
  return key ? translate(key) : title;
}

export interface OptionPickerOptions<K> {
  titleCompanion?: ReactNode;
  header?: ReactNode;
  /** When given, rows are checked by its answer and a tap reports the row's option at once. */
  checkSelected?: (key: K) => boolean;
  /** Without a check test: a tap on another row selects it and, when set (default), closes and reports. */
  closeOnTap?: boolean;
  buttonRow?: ReactNode;
  singleButton?: boolean;
  backKeyCloses?: boolean;
  testId?: string;
}

/**
 * Counts openings so that every title element gets its own DOM id, which the radio group refers to
 * as its label.
 */
let pickersShown = 0;

/** Lets the user choose one of `options`; the choice reaches `onSelected`. */
export function showOptionPickerSheet<K>(
  selectedIndex: number,
  options: readonly PickerOption<K>[],
  onSelected: (option: PickerOption<K>) => void,
  title: string,
  o: OptionPickerOptions<K> = {},
): void {
  // Set before the dialog opens, so the first render already checks the right row and nothing is
  // left over from the picker before.
  pickerState.selection = selectedIndex;
  const titleId = `qv-picker-${++pickersShown}-title`;
  const closeOnTap = o.closeOnTap ?? true;
  // Filled in when openConfirmDialog returns at the end. tapRow is created earlier but reads the
  // variable at tap time, when the id is known.
  let dialogId: number | null = null;
  const current = () =>
    options[pickerState.selection] ?? options.find((opt, i) => keyIndex(opt, i) === pickerState.selection);
  const tapRow = (option: PickerOption<K>, row: number) => {
    // With a check test the caller owns the checked state: pickerState stays as it was and the
    // dialog is not closed here, so the caller decides when it goes.
    if (o.checkSelected) {
      onSelected(option);
      return;
    }
    const index = keyIndex(option, row);
    // A tap on the row already selected neither closes the picker nor reports; the confirm button
    // is the way to take the current choice again.
    if (index === pickerState.selection) return;
    pickerState.selection = index;
    // With closeOnTap false the tap ends here with the mark moved, and the report waits for the
    // confirm button.
    if (closeOnTap) {
      // Closing comes before reporting, so a dialog that onSelected opens is added after this one
      // has been told to close.
      if (dialogId !== null) dialogStack.close(dialogId);
      const chosen = current();
      if (chosen) onSelected(chosen);
    }
  };
  // The arrow keys move the choice without taking it: the confirm button (or a tap) takes it, so
  // stepping through the rows does not close the picker on the first one reached.
  const keyRow = (option: PickerOption<K>, row: number) => {
    // With a check test there is no selection of the picker's own to move, so an arrow key has to
    // report to the caller for the mark to follow.
    if (o.checkSelected) onSelected(option);
    else pickerState.selection = keyIndex(option, row);
  };
  // The relative position makes this box the frame for the companion, which is laid over the whole
  // title line and so does not push the centred title aside.
  const titleLine = (
    <div
      style={{
        position: 'relative',
        width: '100%',
        padding: `${h(16)}px ${w(16)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <div
        id={titleId}
        data-testid="picker-title"
        data-dialog-title=""
        style={{ ...titleStyle(), textAlign: 'center' }}
      >
        {title}
      </div>
      {o.titleCompanion ? <div style={{ position: 'absolute', inset: 0 }}>{o.titleCompanion}</div> : null}
    </div>
  );
  const body = (
    <PickerBody
      options={options}
      header={o.header}
      checkSelected={o.checkSelected}
      onTapRow={tapRow}
      onKeyRow={keyRow}
      labelledBy={titleId}
    />
  );
  dialogId = openConfirmDialog({
    titleElement: titleLine,
    contentElement: body,
    margin: insets(20, 40),
    buttonRow: o.buttonRow,
    singleButton: o.singleButton ?? false,
    backKeyCloses: o.backKeyCloses ?? true,
    testId: o.testId ?? 'option-picker',
    onConfirm: () => {
      // When the selection matches no option, say a start index of -1 with keys 0 to 3, there is
      // nothing to report and onSelected is not called.
      const chosen = current();
      if (chosen) onSelected(chosen);
    },
  });
}

interface PickerBodyProps<K> {
  options: readonly PickerOption<K>[];
  header?: ReactNode;
  checkSelected?: (key: K) => boolean;
  /**
   * The row travels with the option because keyIndex falls back to it when the key is not an
   * integer.
   */
  onTapRow: (option: PickerOption<K>, row: number) => void;
  /** An arrow key reached this row. */
  onKeyRow: (option: PickerOption<K>, row: number) => void;
  /** The id of the title that names the choice. */
  labelledBy: string;
}

/**
 * The cast at the end gives back the type parameter K, which wrapping the function in observer
 * loses. The body itself does not read pickerState, so a moved selection re-renders the rows and
 * not the list around them.
 */
const PickerBody = observer(function PickerBody<K>({
  options,
  header,
  checkSelected,
  onTapRow,
  onKeyRow,
  labelledBy,
}: PickerBodyProps<K>) {
  ensureUiKitCss();
  return (
    <RadioGroup
      className="qv-scroll-y"
      testId="picker-body"
      labelledBy={labelledBy}
      onKeyChoose={(_radio, row) => {
        // The group reports a position, which is turned back into an option here; a position
        // without an option is ignored.
        const option = options[row];
        if (option) onKeyRow(option, row);
      }}
      style={{
        maxHeight: screenScaledHeight(0.3),
        padding: '20px 24px',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {header ?? <div />}
      {options.map((option, row) => (
        <PickerRow
          key={row}
          option={option}
          row={row}
          first={row === 0}
          checkSelected={checkSelected}
          onTap={() => onTapRow(option, row)}
        />
      ))}
    </RadioGroup>
  );
}) as <K>(props: PickerBodyProps<K>) => ReactNode;

interface PickerRowProps<K> {
  option: PickerOption<K>;
  row: number;
  first: boolean;
  checkSelected?: (key: K) => boolean;
  onTap: () => void;
}

/**
 * Reads pickerState.selection during its own render, which is what makes the mark follow a tap or
 * an arrow key. With a check test, the mark changes when the row renders again and the test gives
 * another answer.
 */
const PickerRow = observer(function PickerRow<K>({
  option,
  row,
  first,
  checkSelected,
  onTap,
}: PickerRowProps<K>) {
  const t = useTr();
  let checked: boolean;
  if (checkSelected) {
    checked = checkSelected(option.key);
    debugLog(`checkSelectAction.call(e.key)----${checked}`);
  } else {
    // Must use the same mapping as the tap and key handlers, or the mark would land on another row
    // than the one chosen. With selection 2 and keys 5 and 2, the second row is checked. Integer
    // keys should be distinct, since equal ones are checked together.
    checked = keyIndex(option, row) === pickerState.selection;
    debugLog('checkSelectAction.call(e.key)----null');
  }
  // The title takes the free width and may shrink below its text's length, so a long one gives way
  // instead of pushing the check mark out. The option's own titleStyle is spread last and
  // overrides the default text style.
  const content = (
    <div
      data-testid="picker-row"
      data-checked={checked ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 50,
        padding: '0 20px',
        background: '#F5F5F5',
        borderRadius: 10,
      }}
    >
      {option.icon ? (
        <AssetImage
          src={option.icon}
          width={24}
          height={24}
          style={{ marginRight: 10, color: option.iconColor }}
        />
      ) : null}
      <span
        className="qv-ellipsis"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          ...textStyleW400({ color: colors.text, size: 15 }),
          ...option.titleStyle,
        }}
      >
        {optionTitleText(option.title, t)}
      </span>
      <span style={{ width: 20, flexShrink: 0 }} />
      <AssetImage
        src={checked ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked}
        width={w(24)}
        height={w(24)}
      />
    </div>
  );
  // The gap of 12 belongs to the lower row of a pair, so the first row adds none under the header.
  return (
    <div style={{ marginTop: first ? 0 : 12 }}>
      {/* A row is one radio of the group; the check mark only draws the state the row announces. */}
      {tapRipple(content, onTap, { radius: 10, style: { borderRadius: 10 }, role: 'radio', checked })}
    </div>
  );
}) as <K>(props: PickerRowProps<K>) => ReactNode;

// ---------------------------------------------------------------------------------------------
// Titled sheet.

export interface TitledSheetOptions {
  /**
   * Pixels around the title bar and body together, used without screen scaling; zero on all sides
   * when left out.
   */
  padding?: { left: number; top: number; right: number; bottom: number };
  showClose?: boolean;
  /** Default h(44). */
  titleBarHeight?: number;
  /** Let the sheet take the whole height instead of at most 9/16 of it (default true). */
  scrollControlled?: boolean;
  testId?: string;
}

/** A bottom sheet with a title bar (and a close icon when asked) around `body`. */
export function showTitledSheet(body: ReactNode, title = '', o: TitledSheetOptions = {}): void {
  showBottomSheet(<TitledSheet body={body} title={title} options={o} />, {
    scrollControlled: o.scrollControlled ?? true,
    testId: o.testId ?? 'titled-sheet',
  });
}

const TitledSheet = observer(function TitledSheet({
  body,
  title,
  options,
}: {
  body: ReactNode;
  title: string;
  options: TitledSheetOptions;
}) {
  ensureUiKitCss();
  // Shared by the bar and the close box, so the icon stays vertically centred whatever height the
  // caller asks for.
  const barHeight = options.titleBarHeight ?? h(44);
  const pad = options.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
  // Taken out of the flow by its absolute position, so the title stays centred with or without the
  // close button.
  const closeBox = (
    <div
      data-testid="sheet-close-box"
      style={{
        position: 'absolute',
        right: w(16),
        top: 0,
        height: barHeight,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {options.showClose ? (
        <button
          type="button"
          className="qv-plain-btn"
          data-testid="sheet-close"
          aria-label={tr('a11y_close')}
          onClick={() => dialogStack.close()}
        >
          <AssetImage src={UI_KIT_ASSETS.close} width={w(22)} height={h(22)} />
        </button>
      ) : null}
    </div>
  );
  // The column keeps the bar at its full height, while the body's minHeight of 0 lets it shrink
  // below its content and scroll inside the sheet.
  return (
    <div
      style={{
        width: widthFraction(1),
        maxWidth: '100%',
        background: colors.white,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: barHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          data-testid="sheet-title"
          data-dialog-title=""
          style={{ color: colors.text333, fontSize: sp(16) }}
        >
          {title}
        </span>
        {closeBox}
      </div>
      <div className="qv-scroll-y" style={{ minHeight: 0 }}>
        {body}
      </div>
    </div>
  );
});

// Both values live at module level and would otherwise carry over into the restarted app or the
// next test.
onAppReset('picker selection', () => {
  pickerState.selection = 0;
  pickersShown = 0;
});
