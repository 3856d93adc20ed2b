import { APP_ID } from '../../core/signing.ts';
import { platform } from '../../platform/platform.ts';
import { allowedWebOrigins } from '../../platform/web_view.ts';

// The maker's web hosts as the settings give them, and the addresses of the in-app pages on
// them. Only paths and query keys are written here.

/** The platform value every web address carries. */
export const WEB_PLATFORM = '4';

export type WebHostKind = 'web' | 'feedback' | 'oss' | 'operations';

/** The host's base address with one closing "/"; "" when the setting is missing. */
export function webHost(kind: WebHostKind): string {
  const s = platform().settings;
  const raw =
    kind === 'web'
      ? s.h5Host
      : kind === 'feedback'
        ? s.webPages?.feedbackHost
        : kind === 'oss'
          ? s.webPages?.ossHost
          : s.webPages?.operationsHost;
  return raw ? `${raw.replace(/\/+$/, '')}/` : '';
}

/** `path` (with or without a leading "/") on a host. */
export function onHost(kind: WebHostKind, path: string): string {
  return `${webHost(kind)}${path.replace(/^\/+/, '')}`;
}

/** The start of the WeChat Pay web checkout's address. */
export function wechatPayCheckout(): string {
  return platform().settings.webPages?.wechatPayCheckout ?? '';
}

/** The app id the web addresses and request bodies carry. */
export function webAppId(): number {
  return APP_ID;
}

export function webOrigins(): string[] {
  return allowedWebOrigins(platform().settings);
}

/** The page addresses of the feedback host, each joined once from the setting. */
export const feedbackPages = {
  chat: () => onHost('feedback', `imchat/socket.html?platform=${WEB_PLATFORM}`),
  submit: () => onHost('feedback', `v3/feedback?platform=${WEB_PLATFORM}`),
  list: () => onHost('feedback', `v3/feedback/listitem?platform=${WEB_PLATFORM}`),
  category: () => onHost('feedback', 'api/feedback/get-category'),
  helpCentre: () => onHost('feedback', 'h5/'),
};

export const PERSONAL_INFO_PATH = '/h5/qz_help/html/personal_info.html';
export const SHARING_LIST_PATH = '/h5/app21/zh/share_list.html';
export const DATA_PROTECTION_TEMPLATE = '/h5/{app_id}{lang}/data_protection_desc.html';
export const FREE_CLAIM_PATH = '/v3/velmor/freeclaim.html';
export const FREE_CLAIM_TO_PATH = '/v3/velmor/freeclaimto.html';
