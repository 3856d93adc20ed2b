import { useTr } from '../framework/i18n.ts';
import { colors } from './text_styles.ts';

/**
 * The sheet over a player while one of its recordings downloads: the percentage, its bar and the
 * cancel. The cancel is the sheet's one action, so it is written in the theme colour as the
 * kit's dialogs and sheets write theirs. `progress` runs from 0 to 1; `testIdPrefix` names the
 * player ("cloud" gives "cloud-download-sheet" and "cloud-cancel-download").
 */
export function DownloadSheet(props: { progress: number; onCancel: () => void; testIdPrefix: string }) {
  const tr = useTr();
  const percent = Math.trunc(Math.min(1, Math.max(0, props.progress)) * 100);
  return (
    <div
      role="dialog"
      aria-label={tr('downloading')}
      data-testid={`${props.testIdPrefix}-download-sheet`}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: 150,
        background: colors.white,
        color: colors.text333,
        // The players' control layers let taps through to the picture; the sheet takes its own.
        pointerEvents: 'auto',
        padding: 16,
        boxSizing: 'border-box',
        zIndex: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>{tr('downloading')}</span>
        <button
          type="button"
          data-testid={`${props.testIdPrefix}-cancel-download`}
          onClick={props.onCancel}
          style={{ border: 0, background: 'transparent', color: colors.theme, fontSize: 14 }}
        >
          {tr('cancel_download')}
        </button>
      </div>
      <div style={{ marginTop: 24, height: 4, background: '#eee' }}>
        <div
          data-testid={`${props.testIdPrefix}-download-bar`}
          style={{ width: `${percent}%`, height: 4, background: colors.theme }}
        />
      </div>
      <div
        data-testid={`${props.testIdPrefix}-download-percent`}
        style={{ marginTop: 8, textAlign: 'center' }}
      >
        {percent}%
      </div>
    </div>
  );
}
