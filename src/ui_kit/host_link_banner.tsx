import { useSyncExternalStore } from 'react';
import { useTr } from '../framework/i18n.ts';
import { hostLinkState, onHostLinkChange } from '../platform/host_link.ts';

// While the page waits for its host to come back, a small strip over the top of the screen says
// so; the page under it stays as it was, and reloads once the host answers.

export function HostLinkBanner() {
  const t = useTr();
  const state = useSyncExternalStore(onHostLinkChange, hostLinkState);
  // The live region is there from the start, so a screen reader announces the text when it comes.
  return (
    <div role="status" aria-live="polite" data-testid="host-link-banner" style={wrap}>
      {state === 'reconnecting' ? (
        <span style={pill}>
          <span aria-hidden="true" style={dot} />
          {t('host_reconnecting')}
        </span>
      ) : null}
    </div>
  );
}

const wrap = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 10000,
} as const;

const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  maxWidth: 'calc(100% - 32px)',
  padding: '6px 14px',
  borderRadius: 16,
  background: 'rgba(0, 0, 0, 0.8)',
  color: '#FFFFFF',
  fontSize: 14,
  lineHeight: '20px',
  textAlign: 'center',
} as const;

const dot = {
  flex: 'none',
  width: 8,
  height: 8,
  borderRadius: 4,
  background: '#F5A623',
} as const;
