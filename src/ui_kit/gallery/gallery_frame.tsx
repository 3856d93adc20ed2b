import type { ReactNode } from 'react';
import { AppBar } from '../app_bar.tsx';

/** A gallery section's page: the kit's app bar over a scrolling body the browser tests find by id. */
export function Frame({ title, section, children }: { title: string; section: string; children: ReactNode }) {
  return (
    <div
      data-testid={`gallery-section-${section}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        {children}
      </div>
    </div>
  );
}
