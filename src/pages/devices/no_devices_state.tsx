import { useTr } from '../../framework/i18n.ts';
import { EmptyState } from '../../ui_kit/empty_state.tsx';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { MAIN_ASSETS } from './main_assets.ts';

export interface NoDevicesStateProps {
  testId: string;
  /** Space above the picture, already scaled. */
  top: number;
  textColor?: string;
  /** Given, an add-device button (test id `<testId>-add`) stands under the line. */
  onAdd?: () => void;
}

/** What a main tab shows while the account has no camera: the picture, the line, maybe "add". */
export function NoDevicesState({ testId, top, textColor, onAdd }: NoDevicesStateProps) {
  const t = useTr();
  return (
    <EmptyState
      testId={testId}
      picture={MAIN_ASSETS.noData}
      size={w(120)}
      text={t('no_dev_tips')}
      textColor={textColor}
      top={top}
      gap={h(12)}
    >
      {onAdd ? (
        <button
          type="button"
          data-testid={`${testId}-add`}
          onClick={onAdd}
          style={{
            ...plainButton,
            background: '#0E7C66',
            color: colors.white,
            borderRadius: 20,
            padding: `${h(10)}px ${w(28)}px`,
            fontSize: sp(15),
          }}
        >
          {t('string_add_device_text')}
        </button>
      ) : null}
    </EmptyState>
  );
}
