import type { NativeSide } from '../../src/platform/node/native_side.ts';

/** The WeChat client library's own channel. */
export const WECHAT_CHANNEL = 'com.quelbar.cam.kelvari/wechat';

/**
 * The WeChat client on a phone without WeChat: registration succeeds (the library only records
 * the app id), and the app is told that WeChat is not installed.
 */
export function installWeChatHandlers(side: NativeSide): void {
  side.handle(WECHAT_CHANNEL, 'registerApp', (args) => {
    const appId = (args as { appId?: unknown } | null)?.appId;
    return typeof appId === 'string' && appId !== '';
  });
  side.handle(WECHAT_CHANNEL, 'isInstalled', () => false);
}
