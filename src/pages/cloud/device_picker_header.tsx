import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { CLOUD_TAB_ASSETS } from './cloud_tab_assets.ts';

export interface DevicePickerHeaderProps {
  /** Test ids are `<testId>-device-button` and `<testId>-edit`. */
  testId: string;
  title: string;
  /** Space between the camera's name and the edit icon, already scaled. */
  gap: number;
  onPick: () => void;
  /** Whether the edit icon shows at all. */
  canEdit: boolean;
  editing: boolean;
  onToggleEdit: () => void;
}

/** The head of a camera's tab: its name opening the camera picker, and the edit icon. */
export function DevicePickerHeader({
  testId,
  title,
  gap,
  onPick,
  canEdit,
  editing,
  onToggleEdit,
}: DevicePickerHeaderProps) {
  const t = useTr();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(10)}px ${w(30)}px ${h(20)}px`, gap }}>
      <button
        type="button"
        data-testid={`${testId}-device-button`}
        aria-haspopup="dialog"
        onClick={onPick}
        style={{
          ...plainButton,
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: colors.text,
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
        <AssetImage src={CLOUD_TAB_ASSETS.navBottom} width={w(32)} height={w(32)} alt="" />
      </button>
      {canEdit ? (
        <button
          type="button"
          data-testid={`${testId}-edit`}
          aria-label={t('a11y_edit')}
          aria-pressed={editing}
          onClick={onToggleEdit}
          style={plainButton}
        >
          <AssetImage
            src={editing ? CLOUD_TAB_ASSETS.editQuit : CLOUD_TAB_ASSETS.edit}
            width={w(28)}
            height={w(28)}
            alt=""
          />
        </button>
      ) : null}
    </div>
  );
}
