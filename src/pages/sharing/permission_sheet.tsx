/*
 * Builds a bottom sheet with a body given by the caller and two buttons, and a checkbox list that
 * can serve as that body. The sheet keeps no state of its own: a tap on a row goes to the state
 * object's toggle, and the list, being an observer, redraws inside the open sheet when the
 * observable data behind it changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { tr } from '../../framework/i18n.ts';
import { goBack, showBottomSheet } from '../../ui_kit/dialogs.tsx';
import { h, w } from '../../ui_kit/screen_scale.ts';
import { colors, textStyleW400, titleStyle } from '../../ui_kit/text_styles.ts';
import { SHARE_ASSETS } from './share_assets.ts';
import { permitIconOf } from './share_requests.ts';

// The bottom sheet of the sharing pages: a title, a content, "str_back" and "string_ok".

export interface ShareSheetOptions {
  title: string;
  content: ReactNode;
  /** Runs after the sheet closed on "string_ok"; without it "string_ok" only closes. */
  onConfirm?: () => void;
}

export function showShareSheet(o: ShareSheetOptions): void {
  // Shared by both buttons. Equal growth from a zero basis gives them equal parts of the row
  // instead of widths taken from their labels.
  const button = { flex: '1 1 0', height: h(48), border: 'none', background: 'none', cursor: 'pointer' };
  showBottomSheet(
    <div
      data-testid="share-sheet"
      style={{
        width: '100vw',
        boxSizing: 'border-box',
        background: colors.white,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${h(20)}px ${w(20)}px`,
      }}
    >
      <div
        style={{
          ...titleStyle(),
          ...textStyleW400({ color: colors.secondary, size: 14 }),
          textAlign: 'center',
        }}
      >
        {o.title}
      </div>
      <div style={{ padding: `${h(20)}px 0` }}>{o.content}</div>
      <div style={{ display: 'flex' }}>
        <button
          type="button"
          data-testid="sheet-back"
          style={{ ...button, ...textStyleW400({ color: colors.secondary, size: 16 }) }}
          onClick={() => goBack()}
        >
          {tr('str_back')}
        </button>
        <button
          type="button"
          data-testid="sheet-ok"
          style={{ ...button, ...textStyleW400({ color: colors.theme, size: 16 }) }}
          onClick={() => {
            // Closing comes first: if onConfirm opens a page or another sheet, a later goBack
            // would close that one instead.
            goBack();
            o.onConfirm?.();
          }}
        >
          {tr('string_ok')}
        </button>
      </div>
    </div>,
    { testId: 'share-sheet-frame' },
  );
}

export interface PermissionListState {
  /**
   * Functions rather than values, so the reads happen while PermissionRows renders and MobX can
   * track them. The names also serve as React keys and must be distinct.
   */
  offered: () => string[];
  ticked: (name: string) => boolean;
  toggle: (name: string) => void;
}

/** One row per offered permission: its icon, its name and a tick at the right end. */
export const PermissionRows = observer(function PermissionRows({ state }: { state: PermissionListState }) {
  // Read once for both the rows and the last-row check. With three names, rows 0 and 1 get a gap
  // of h(12) below them and row 2 gets 0.
  const offered = state.offered();
  return (
    <div>
      {offered.map((name, i) => (
        <div
          key={name}
          role="checkbox"
          aria-checked={state.ticked(name)}
          data-testid="permission-row"
          onClick={() => state.toggle(name)}
          style={{
            display: 'flex',
            alignItems: 'center',
            marginBottom: i === offered.length - 1 ? 0 : h(12),
            cursor: 'pointer',
          }}
        >
          <AssetImage src={permitIconOf(name)} width={w(48)} height={w(48)} />
          <span
            style={{ marginLeft: w(4), flex: 1, ...textStyleW400({ color: colors.secondary, size: 15 }) }}
          >
            {name}
          </span>
          <AssetImage
            src={state.ticked(name) ? SHARE_ASSETS.ticked : SHARE_ASSETS.unticked}
            width={w(48)}
            height={w(48)}
          />
        </div>
      ))}
    </div>
  );
});
