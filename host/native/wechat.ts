import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';

/**
 * The WeChat client on a phone without WeChat: registration succeeds (the library only records
 * the app id), and the app is told that WeChat is not installed.
 */
export function installWeChatHandlers(side: NativeSide): void {
  handle(side, Channels.wechat, 'registerApp', (args) => {
    const appId = (args as { appId?: unknown } | null)?.appId;
    return typeof appId === 'string' && appId !== '';
  });
  handle(side, Channels.wechat, 'isInstalled', () => false);
}
