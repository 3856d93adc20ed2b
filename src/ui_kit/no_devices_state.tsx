import { registerAssets } from '../framework/assets/catalog.ts';
import { useTr } from '../framework/i18n.ts';
import noData from './assets/no_data.svg';
import { EmptyState } from './empty_state.tsx';
import { plainButton } from './plain_button.ts';
import { h, sp, w } from './screen_scale.ts';
import { colors } from './text_styles.ts';

const NO_DEVICES_PICTURE = 'assets/base/no_data_image.webp';

registerAssets({ [NO_DEVICES_PICTURE]: noData });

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
      picture={NO_DEVICES_PICTURE}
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
