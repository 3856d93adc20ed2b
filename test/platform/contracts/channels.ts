import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../src/platform/ports.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

const MAIN = 'com.quelbar.cam.kelvari/channel';
const WEBRTC = 'com.quelbar.cam.kelvari/webrtc_connect';

export function channelsContract(name: string, make: MakeTarget): void {
  describe(`${name}: method channels`, () => {
    it('invokes the native side with arguments and gets its answer', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        const seen: unknown[] = [];
        native.handle(MAIN, 'getDevicePassword', async (args) => {
          seen.push(args);
          return { pwd: 'derived', bytes: new Uint8Array([1, 2]) };
        });
        const args = { ipc_id: 'A1', list: [1, 'two', null] };
        const reply = await platform.channels.invoke<{ pwd: string; bytes: Uint8Array }>(
          MAIN,
          'getDevicePassword',
          args,
        );
        expect(reply.pwd).toBe('derived');
        expect(Array.from(reply.bytes)).toEqual([1, 2]);
        expect(seen).toEqual([args]);
        expect(await platform.channels.invoke(MAIN, 'getDevicePassword')).toMatchObject({ pwd: 'derived' });
      });
    });

    it('rejects with MISSING_PLUGIN when no native handler answers', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        await expectPlatformError(platform.channels.invoke('com.example/none', 'anything'), 'MISSING_PLUGIN');
        native.handle(MAIN, 'known', () => 1);
        await expectPlatformError(platform.channels.invoke(MAIN, 'unknown'), 'MISSING_PLUGIN');
      });
    });

    it('passes the code of a native failure to the app', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        native.handle(MAIN, 'sign', () => {
          throw new PlatformError('SIGN_FAILED', 'no key');
        });
        await expectPlatformError(platform.channels.invoke(MAIN, 'sign', {}), 'SIGN_FAILED');
      });
    });

    it('lets the native side call the app handler, and rejects MISSING_PLUGIN once it is removed', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        await expectPlatformError(native.callApp(WEBRTC, 'getSession', {}), 'MISSING_PLUGIN');
        const calls: [string, unknown][] = [];
        platform.channels.setHandler(WEBRTC, async (method, args) => {
          calls.push([method, args]);
          if (method === 'fail') throw new PlatformError('APP_FAILED', 'nope');
          return { session: 's-1', userId: 'u1' };
        });
        expect(await native.callApp(WEBRTC, 'getSession', { want: 'all' })).toEqual({
          session: 's-1',
          userId: 'u1',
        });
        expect(calls).toEqual([['getSession', { want: 'all' }]]);
        await expectPlatformError(native.callApp(WEBRTC, 'fail'), 'APP_FAILED');

        platform.channels.setHandler(WEBRTC, null);
        await expectPlatformError(native.callApp(WEBRTC, 'getSession'), 'MISSING_PLUGIN');
      });
    });
  });
}

export function viewsContract(name: string, make: MakeTarget): void {
  describe(`${name}: native views`, () => {
    it('creates a registered view that sends events and frames until disposed', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        const disposed: number[] = [];
        let emit: ((frame: Uint8Array) => void) | null = null;
        native.registerView('qz_live_view', (view) => {
          view.emitEvent('created', { params: view.params });
          emit = (frame) => view.emitFrame(frame);
          return { dispose: () => void disposed.push(view.id) };
        });
        const view = await platform.views.create('qz_live_view', { ipc_id: 'A1' });
        expect(view.viewType).toBe('qz_live_view');
        const events: [string, unknown][] = [];
        const frames: number[][] = [];
        const gotEvent = new Promise<void>((resolve) =>
          view.onEvent((event, payload) => {
            events.push([event, payload]);
            resolve();
          }),
        );
        const gotFrame = new Promise<void>((resolve) =>
          view.onFrame((frame) => {
            frames.push(Array.from(frame));
            resolve();
          }),
        );
        await gotEvent;
        expect(events).toEqual([['created', { params: { ipc_id: 'A1' } }]]);
        emit!(new Uint8Array([9, 8, 7]));
        await gotFrame;
        expect(frames).toEqual([[9, 8, 7]]);

        await view.dispose();
        expect(disposed).toEqual([view.id]);
        const other = await platform.views.create('qz_live_view', {});
        expect(other.id).not.toBe(view.id);
      });
    });

    it('refuses an unknown view type with UNKNOWN_VIEW', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(platform.views.create('qz_nothing_view'), 'UNKNOWN_VIEW');
      });
    });
  });
}
