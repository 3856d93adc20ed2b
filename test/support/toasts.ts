import { reaction } from 'mobx';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';

/** The status texts of the toasts shown from now on, until `stop`. */
export function watchToasts(): { toasts: string[]; stop: () => void } {
  const toasts: string[] = [];
  const stop = reaction(
    () => overlayLayer.current,
    (item) => {
      if (item?.kind === 'toast' && item.status) toasts.push(item.status);
    },
  );
  return { toasts, stop };
}
