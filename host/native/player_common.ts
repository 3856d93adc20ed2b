import type { NativeViewContext } from '../../src/platform/node/native_side.ts';

// What the host's players share: reading the views the app names, and keeping the views it shows.

/** The whole numbers of "viewIds"; none when it is not a list. */
export function viewIdsOf(args: Record<string, unknown>): number[] {
  return Array.isArray(args.viewIds) ? args.viewIds.filter((v): v is number => Number.isSafeInteger(v)) : [];
}

/**
 * Keeps a newly shown view in `views` and tells the app it is there; when the view goes it leaves
 * `views`, then `gone` runs.
 */
export function keepView(
  views: Map<number, NativeViewContext>,
  view: NativeViewContext,
  gone: () => void = () => undefined,
): { dispose: () => void } {
  views.set(view.id, view);
  view.emitEvent('viewCreated', { id: view.id });
  return {
    dispose: () => {
      views.delete(view.id);
      gone();
    },
  };
}
