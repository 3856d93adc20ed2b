// Pure rules about the addresses a web page meets: which schemes load, which go to the phone,
// how an Android "intent:" link resolves, when two addresses are the same page, and the Referer
// of a WeChat Pay checkout.

/** The scheme of an address in lower case, without ":"; "" when it has none. */
export function schemeOf(address: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return m ? m[1]!.toLowerCase() : '';
}

/** What happens to a link of the page. */
export type LinkRoute = 'web' | 'launcher' | 'intent' | 'refused';

const LAUNCHER_SCHEMES = new Set(['mailto', 'tel', 'sms', 'weixin', 'alipays', 'market']);

/**
 * http(s) may load (when its origin is allowed, else the phone opens it); the listed app schemes
 * go to the phone; "intent:" only to what it resolves to; file, ftp, javascript, blob, data and
 * every other scheme neither load nor leave the app.
 */
export function linkRoute(address: string): LinkRoute {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'intent') return 'intent';
  if (LAUNCHER_SCHEMES.has(scheme)) return 'launcher';
  return 'refused';
}

export interface IntentParts {
  packageName: string;
  fallback: string;
  scheme: string;
  path: string;
}

/** The parts of an "intent:" address; a part it lacks is "". */
export function parseIntent(address: string): IntentParts {
  const pick = (re: RegExp) => re.exec(address)?.[1] ?? '';
  let fallback = pick(/browser_fallback_url=([^;#]+)/);
  try {
    fallback = decodeURIComponent(fallback);
  } catch {
    // A broken escape leaves the text as it came.
  }
  return {
    packageName: pick(/package=([^;]+)/),
    fallback,
    scheme: pick(/#Intent;scheme=([^;]+)/),
    path: pick(/intent:\/\/([^#]+)/),
  };
}

/** Equal texts, or two addresses of the same host and path whatever their queries. */
export function isSameWebPage(current: string | null, target: string): boolean {
  if (current === null) return false;
  if (current === target) return true;
  try {
    const a = new URL(current);
    const b = new URL(target);
    return a.host === b.host && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/** The scheme and host of a start address: the text before the first "word/" run ends. */
function schemeAndHost(address: string): string {
  const m = /(?<=\/\/|)\w+(\/)+/.exec(address);
  return m ? address.slice(0, m.index + m[0].length - 1) : '';
}

/**
 * The Referer of a WeChat Pay checkout: the scheme and host of the page that started the
 * payment, read from its "redirect_url", else those of the page's start address.
 */
export function wechatPayReferer(address: string, startUrl: string): string {
  try {
    const decoded = decodeURIComponent(address);
    const m = /redirect_url=(\w+(:\/\/))?(\w|\.|-)+[/?]/.exec(decoded);
    if (m) return m[0].slice(0, -1).replace('redirect_url=', '');
  } catch {
    // Falls back to the start address below.
  }
  return schemeAndHost(startUrl);
}

/** "{app_id}" becomes "app21/", then "{lang}" the language text. */
export function fillH5UrlTemplate(template: string, language: string): string {
  return template.replace('{app_id}', 'app21/').replace('{lang}', language);
}

/** The title an address gives the page by its first matching part; null: the title stays. */
export function titleKeyForAddress(address: string): { key: string; literal?: boolean } | null {
  const rules: [string[], string, boolean?][] = [
    [['terms.html'], 'privacy_text_yhxy'],
    [['privacy.html'], 'privacy_text_yszc'],
    [['/v3/velmor/v1/cloud', 'process-repay.html'], 'cloud_service'],
    [['/v3/velmor/v1/traffic'], '4g_buy'],
    [['/v3/velmor/v1/fowl', '/package-product/ai-bird'], 'smart_mian_bird'],
    [['payment.html'], 'text_zfxy'],
    [['subscription_agreement.html'], 'text_zdxfxy'],
    [['protocol.html'], '云服务协议', true],
  ];
  for (const [parts, key, literal] of rules) {
    if (parts.some((p) => address.includes(p))) return literal ? { key, literal } : { key };
  }
  return null;
}
