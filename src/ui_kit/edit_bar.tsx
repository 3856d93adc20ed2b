/*
 * Draws three equal-width buttons under an editable list and hands their taps to callbacks the
 * caller supplies. The bar holds no state: the caller owns the selection and passes a function
 * that reads it. That function runs inside the one observing button, so a change of selection
 * redraws this button and not the whole bar. The shared button at the end supplies the layout and
 * derives the label's test id from the button's.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { useTr } from '../framework/i18n.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { w, widthFraction } from './screen_scale.ts';
import { colors, textStyleW400 } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';

export interface EditBarProps {
  /** Reads whether every item is selected (an observable the creator updates in `onSelectAll`). */
  allSelected: () => boolean;
  onSelectAll: () => void;
  onDelete: () => void;
  onQuit: () => void;
}

/** The bottom bar of a list in edit mode: select all (or unselect all), delete and quit. */
export function EditBar({ allSelected, onSelectAll, onDelete, onQuit }: EditBarProps) {
  // The buttons below rely on a class name, so the kit's style sheet is requested before they are
  // drawn.
  ensureUiKitCss();
  const t = useTr();
  return (
    <div
      data-testid="edit-bar"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'flex-end',
        padding: `0 ${w(20)}px`,
      }}
    >
      <SelectAllButton allSelected={allSelected} onTap={onSelectAll} />
      <EditBarButton
        picture={UI_KIT_ASSETS.delete}
        size={w(48)}
        label={t('delete')}
        onTap={onDelete}
        testId="edit-bar-delete"
      />
      <EditBarButton
        picture={UI_KIT_ASSETS.quit}
        size={w(48)}
        label={t('quit')}
        onTap={onQuit}
        testId="edit-bar-quit"
      />
    </div>
  );
}

// Rebuilt on its own whenever the all-selected value changes.
const SelectAllButton = observer(function SelectAllButton({
  allSelected,
  onTap,
}: {
  /**
   * A function and not a boolean: a value read in the parent, which is no observer, would not be
   * tracked.
   */
  allSelected: () => boolean;
  onTap: () => void;
}) {
  const t = useTr();
  // Calling it during this observer's render is what subscribes the button to the observable
  // behind it. One read decides both picture and label, so they cannot disagree.
  const all = allSelected();
  return (
    <EditBarButton
      picture={all ? UI_KIT_ASSETS.selectAll : UI_KIT_ASSETS.selectAllOff}
      size={w(24)}
      label={t(all ? 'unselect_all' : 'choose_all')}
      labelStyle={{ lineHeight: 1 }}
      onTap={onTap}
      testId="edit-bar-select-all"
    />
  );
});

function EditBarButton(p: {
  picture: string;
  size: number;
  label: string;
  /**
   * Spread after the base text style, so its entries win. The select-all button uses it for a
   * tighter line height.
   */
  labelStyle?: CSSProperties;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="qv-plain-btn"
      data-testid={p.testId}
      onClick={p.onTap}
      style={{
        flex: '1 1 0',
        minWidth: widthFraction(0.1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        background: 'transparent',
      }}
    >
      <AssetImage src={p.picture} width={p.size} height={p.size} />
      <span
        data-testid={`${p.testId}-label`}
        style={{ ...textStyleW400({ color: colors.midGrey, size: 12 }), ...p.labelStyle }}
      >
        {p.label}
      </span>
    </button>
  );
}
