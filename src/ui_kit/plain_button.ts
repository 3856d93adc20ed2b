import type { CSSProperties } from 'react';

/** A button without the browser's own frame, fill, padding and text look; spread a style over it. */
export const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  fontFamily: 'inherit',
  color: 'inherit',
};
