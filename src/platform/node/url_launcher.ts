import type { UrlLauncherPort } from '../ports.ts';
import { redactSecrets } from '../redact.ts';
import type { Warn } from './listeners.ts';

// The schemes a phone hands to another app (its store, a dialler, a mail client) rather than to
// a browser. Nothing on this machine can open them, so the stand-in records them as handed over.
const SYSTEM_SCHEMES = new Set([
  'market:',
  'appmarket:',
  'itms-apps:',
  'mimarket:',
  'tel:',
  'mailto:',
  'sms:',
  'weixin:',
  'alipays:',
]);

type Verdict = { ok: true; kind: 'web' | 'system' } | { ok: false; reason: string };

function judge(url: string): Verdict {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (parsed.protocol === 'https:') return { ok: true, kind: 'web' };
  if (SYSTEM_SCHEMES.has(parsed.protocol)) return { ok: true, kind: 'system' };
  if (parsed.protocol === 'http:') return { ok: false, reason: 'plain http is not opened' };
  return { ok: false, reason: `no app opens ${parsed.protocol}` };
}

/**
 * The host's stand-in for the phone's "open this address" service. It opens nothing itself: an
 * accepted address is logged as handed to the system, a refused one is logged with the reason.
 */
export class LoggingUrlLauncher implements UrlLauncherPort {
  private readonly launched: string[] = [];

  constructor(private readonly warn: Warn) {}

  /** Addresses handed over so far, oldest first. */
  get history(): readonly string[] {
    return this.launched;
  }

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(judge(url).ok);
  }

  launch(url: string): Promise<boolean> {
    const verdict = judge(url);
    if (!verdict.ok) {
      this.warn(`url launcher: refused ${redactSecrets(url)}: ${verdict.reason}`);
      return Promise.resolve(false);
    }
    this.launched.push(url);
    this.warn(
      `url launcher: handed ${verdict.kind === 'web' ? 'to the browser' : 'to the system'}: ${redactSecrets(url)}`,
    );
    return Promise.resolve(true);
  }
}
