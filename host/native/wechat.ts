import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';

/** Which payment apps the phone has; the setting `host.payApps`, read at every call so a test can change it. */
export interface PayApps {
  wechat: boolean;
  alipay: boolean;
  alipayHk: boolean;
}

function installed(context: NativeContext | undefined, app: keyof PayApps): boolean {
  const apps = context?.settings.host.payApps as Partial<PayApps> | undefined;
  return apps?.[app] === true;
}

/**
 * The WeChat and Alipay client libraries on a phone that, unless the settings say otherwise, has
 * neither app: WeChat's registration succeeds (the library only records the app id).
 */
export function installWeChatHandlers(side: NativeSide, context?: NativeContext): void {
  handle(side, Channels.wechat, 'registerApp', (args) => {
    const appId = (args as { appId?: unknown } | null)?.appId;
    return typeof appId === 'string' && appId !== '';
  });
  handle(side, Channels.wechat, 'isInstalled', () => installed(context, 'wechat'));
  handle(side, Channels.alipay, 'isInstalled', () => installed(context, 'alipay'));
  handle(side, Channels.alipay, 'isHkInstalled', () => installed(context, 'alipayHk'));
}
