import { useTr } from './i18n.ts';
import type { PageProps } from './routes.ts';

/** Shown for a route name that the table does not hold. */
export function NotFoundPage({ route }: PageProps) {
  const t = useTr();
  return (
    <div
      data-testid="not-found-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        background: '#F7F7F7',
        color: '#333333',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 18, fontWeight: 500, margin: 0 }}>{t('route_not_found_title')}</h1>
      <p style={{ fontSize: 14, color: '#666666', margin: 0, wordBreak: 'break-all' }}>
        {t('route_not_found_message', [route.requestedName])}
      </p>
      <button
        type="button"
        onClick={() => route.navigator.runNotFoundAction()}
        style={{
          minWidth: 120,
          padding: '10px 24px',
          border: 'none',
          borderRadius: 20,
          // The app's theme colour, which the app root sets; the framework knows no kit colours.
          background: 'var(--qv-theme)',
          color: '#FFFFFF',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        {t('route_not_found_back')}
      </button>
    </div>
  );
}
