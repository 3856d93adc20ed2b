/*
 * Runs postSigned against the simulated cloud with a recording screen installed, then checks which
 * callback ran, how often the overlay was hidden and which toasts were shown. Its rows show that
 * the two options work apart: errorToast false drops only the toast, hideLoading false only the
 * hide.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postSigned, type PostSignedOptions } from '../../src/core/post_signed.ts';
import { installRequestScreen } from '../../src/core/request_screen.ts';
import { tr } from '../../src/framework/i18n.ts';
import { startHarness, type Harness } from './http_harness.ts';

// The callback-style call reaches the screen only through the handlers the app installs.
describe('callback-style signed POST and the screen', () => {
  let h: Harness;
  afterEach(async () => {
    // The handlers are installed outside the harness, so they are taken out separately before it
    // is disposed.
    installRequestScreen(null);
    await h.dispose();
  });

  it.each([
    // what the cloud does, options, overlay hidden, toasts
    ['answers', {}, 'ok', 1, []],
    ['drops the connection', {}, 'failed', 1, ['error_-1']],
    ['drops the connection', { errorToast: false }, 'failed', 1, []],
    ['drops the connection', { hideLoading: false }, 'failed', 0, ['error_-1']],
    ['answers', { hideLoading: false }, 'ok', 0, []],
  ] as const)(
    'when the cloud %s with %j: %s, overlay hidden %i times, toasts %j',
    async (what, options: PostSignedOptions, outcome, hides, toastKeys) => {
      h = await startHarness({ signedIn: true });
      const path = '/userDevice/getMyCloudStoragePkg';
      if (what === 'answers') h.sim.cloud.router.add(path, () => ({ data: { list: [] } }));
      else h.sim.cloud.dropNext(path, 1);
      const toasts: string[] = [];
      let hidden = 0;
      installRequestScreen({ showToast: (text) => toasts.push(text), hideLoading: () => hidden++ });

      // Only the callbacks tell the outcome, so whichever runs settles this promise. The counts
      // are read right after, so hide and toast must have happened by then.
      const result = await new Promise<string>((resolve) => {
        void postSigned(
          path,
          {},
          () => resolve('ok'),
          () => resolve('failed'),
          options,
        );
      });
      expect(result).toBe(outcome);
      expect(hidden).toBe(hides);
      expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
    },
  );
});
