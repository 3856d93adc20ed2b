import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle, SYSTEM_UI_MODES } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { hostLog } from '../log.ts';

/**
 * The phone's locale as the native side reports it: language, script and country joined by "-"
 * ("zh-Hans-CN", "zh-Hant-TW", "en-US"). Accepts BCP 47 tags, "zh_CN"-style names and POSIX
 * locale names ("de_DE.UTF-8").
 */
export function phoneLocaleText(source: string): string | null {
  const cleaned = source.split(/[.@]/)[0]!.replace(/_/g, '-').trim();
  if (!cleaned || cleaned === 'C' || cleaned === 'POSIX') return null;
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(cleaned);
  } catch {
    return null;
  }
  const full = locale.maximize();
  const region = locale.region ?? full.region;
  // Phones name the script of Chinese; other languages report language and country only.
  const script = locale.script ?? (locale.language === 'zh' ? full.script : undefined);
  return [locale.language, script, region].filter(Boolean).join('-');
}

/** The host's own locale: LC_ALL, LC_MESSAGES, LANG, then the runtime's default. */
export function hostLocaleText(env: Record<string, string | undefined> = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[name];
    const text = value ? phoneLocaleText(value) : null;
    if (text) return text;
  }
  return phoneLocaleText(Intl.DateTimeFormat().resolvedOptions().locale) ?? 'en-US';
}

// Window and system-bar controls: a browser window has neither, so the stand-in only acknowledges
// them (and logs the full-screen mode, the one a page asks for itself). The orientations a page
// asks for are recorded by the live player's stand-in, whose pages turn the screen.
const KNOWN_MODES: ReadonlySet<string> = new Set(SYSTEM_UI_MODES);

export function installSystemHandlers(side: NativeSide, context: NativeContext): void {
  handle(side, Channels.main, 'echo', (args) => args);
  handle(side, Channels.systemUi, 'setSystemBarStyle', () => null);
  handle(side, Channels.systemUi, 'setEnabledSystemUIMode', (args) => {
    const mode = (args as { mode?: unknown } | null)?.mode;
    const known = typeof mode === 'string' && KNOWN_MODES.has(mode);
    hostLog(`Host-system UI mode ${known ? mode : 'unknown'}`);
    return null;
  });
  handle(side, Channels.file, 'getSystemLan', () => {
    const configured = context.settings.host.systemLocale;
    return (configured ? phoneLocaleText(configured) : null) ?? hostLocaleText();
  });
}
