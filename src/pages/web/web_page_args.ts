import { Device } from '../../models/device.ts';

/** The argument record of every web route. */
export class WebPageArgs {
  url = '';
  title = '';
  text1 = '';
  text2 = '';
  text3 = '';
  flag = false;
  /** Caller data; the pages read "problemType", "type", "loginEmail" and "loginPhone". */
  extra: Record<string, unknown> = {};
  device: Device | null = null;
  /** Where the page was opened from; "mine" changes how the free-package pages leave. */
  source: string | null = null;
  /** The two texts the free-package page's script is handed. */
  scriptArgA: string | null = null;
  scriptArgB: string | null = null;

  static of(fields: Partial<WebPageArgs>): WebPageArgs {
    return Object.assign(new WebPageArgs(), fields);
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A device record, or its map as a test hook or a stored record hands it over. */
function deviceOf(v: unknown): Device | null {
  if (v instanceof Device) return v;
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) return Device.fromJson(v as never);
  return null;
}

/**
 * The route argument as a `WebPageArgs`: the record itself, or a plain map carrying at least a
 * text "url" (the legal links hand over {title, url}); anything else is none.
 */
export function readWebPageArgs(arg: unknown): WebPageArgs | null {
  if (arg instanceof WebPageArgs) return arg;
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return null;
  const m = arg as Record<string, unknown>;
  if (typeof m.url !== 'string') return null;
  const extra = m.extra;
  return WebPageArgs.of({
    url: m.url,
    title: text(m.title),
    flag: m.flag === true,
    extra:
      typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? { ...(extra as object) } : {},
    device: deviceOf(m.device),
    source: textOrNull(m.source),
    scriptArgA: textOrNull(m.scriptArgA),
    scriptArgB: textOrNull(m.scriptArgB),
  });
}

/** A store route's argument as a map; none reads as an empty one. */
export function argumentMap(arg: unknown): Record<string, unknown> {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) && !(arg instanceof WebPageArgs)
    ? (arg as Record<string, unknown>)
    : {};
}
