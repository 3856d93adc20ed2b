// The one redactor of every log line, the app's and the host's. It imports nothing, so the app's
// log sink, the node adapters' warnings and the host process all call the same function.
//
// A key counts as secret when its name ends with one of the words below (any case), optionally
// followed by digits: "ipc_pwd", "wifi_psw", "<ipc_id>localPwd", "access_token", "wifiPsk",
// "ossSecret", the push service's "Token11" and the phone's "device_id" all do. Its value is
// masked in every form a line carries it: JSON at any depth of string embedding, single-quoted
// maps, `k=v`, `k: v`, and the same again inside %-encoded text.

const SECRET_WORDS = [
  'password',
  'passwd',
  'passphrase',
  'pass',
  'pwd',
  'psw',
  'psk',
  'token',
  'secret',
  'secret_?key',
  'signature',
  'sign',
  'authorization',
  'cookie',
  'credentials?',
  'client_?key',
  'private_?key',
  'api_?key',
  'access_?key',
  'wifi_?key',
  'aes_?key',
  'verify_?code',
  // What a payment hands the pay server: the signed order, the drop-in's nonce, the store receipt.
  // Alipay's order string and the store's verification data (Google Play's purchase token) too.
  'pay_?body(?:_?alipay)?',
  'order_?string',
  'nonce',
  'receipt_?data',
  'verification_?data',
  // The phone's identity in the push settings: it pairs the phone with the account.
  'device_id(?:_slave)?',
  // A SIM card's serial: it names the card and, with it, its owner.
  'iccid',
  // The account's key: with a session token it opens the account's files ("/app/video").
  'user_?key',
].join('|');
const KEY = `[\\w.$-]*?(?:${SECRET_WORDS})\\d*`;
export const MASK = '***';

const PLAIN_VALUES = new Set(['true', 'false', 'null']);

/** A quoted key (its quote carrying `\1` backslashes) and the separator after it. */
const QUOTED_KEY = new RegExp(`(\\\\*)(["'])(${KEY})\\1\\2(\\s*:\\s*)`, 'gi');

/**
 * An unquoted key, not glued to a word, a quote or an escape before it, and its separator; or a
 * `k=v` or `k: v` pair that opens a quoted text ("{"body":"pwd=P1&ssid=x"}"), its quote and
 * escapes kept.
 */
const UNQUOTED_KEY = new RegExp(
  `(^|[^\\w.$\\\\"'%-]|\\\\*["'](?=${KEY}\\s*[=:：]))(${KEY})(\\s*=\\s*|\\s*[:：]\\s*)((?:bearer|basic)\\s+)?`,
  'gim',
);
const OPENING_QUOTE = /^\\*["']$/;

/** A run of %-encoded text: URL-safe characters with at least one %XX in it. */
const PERCENT_RUN = /(?:[\w.~*!'()+-]|%[0-9a-f]{2})*%[0-9a-f]{2}(?:[\w.~*!'()+-]|%[0-9a-f]{2})*/gi;

/** How deep %-encoded text inside %-encoded text is opened. */
const MAX_PERCENT_DEPTH = 3;

function backslashesBefore(text: string, at: number): number {
  let n = 0;
  while (at - 1 - n >= 0 && text.charCodeAt(at - 1 - n) === 0x5c) n++;
  return n;
}

/**
 * The end (just past the closing quote) of a string value that opened at `from` with `n`
 * backslashes before `quote`. A string embedded d times has 2^d - 1 backslashes before its
 * quotes; each escaping doubles a run of backslashes and adds one, so its closing quote is the
 * first with m backslashes, m >= n and m - n a multiple of 2(n + 1). An escaped quote, or a
 * quote of a string nested deeper, never is. Unterminated: the end of the text.
 */
function endOfQuoted(text: string, from: number, n: number, quote: string): number {
  const closing = closingQuote(text, from, n, quote);
  return closing < 0 ? text.length : closing + 1;
}

/** Where the closing quote of `endOfQuoted` stands; -1 when the text ends first. */
function closingQuote(text: string, from: number, n: number, quote: string): number {
  const period = 2 * (n + 1);
  for (let i = text.indexOf(quote, from); i >= 0; i = text.indexOf(quote, i + 1)) {
    const m = backslashesBefore(text, i);
    if (m >= n && (m - n) % period === 0) return i;
  }
  return -1;
}

interface Masked {
  /** The masked value as it replaces text[start, end). */
  text: string;
  end: number;
}

/** A quoted value at `at` (backslashes, quote, body, closing), or null when none starts there. */
function maskQuotedAt(text: string, at: number): Masked | null {
  let i = at;
  while (text.charCodeAt(i) === 0x5c) i++;
  const quote = text[i];
  if (quote !== '"' && quote !== "'") return null;
  const escapes = text.slice(at, i);
  const end = endOfQuoted(text, i + 1, i - at, quote);
  return { text: `${escapes}${quote}${MASK}${escapes}${quote}`, end };
}

/** A list value of a quoted key (a header given as several values): every element masked. */
function maskListAt(text: string, at: number): Masked | null {
  if (text[at] !== '[') return null;
  let i = at + 1;
  let out = '[';
  for (;;) {
    const space = /^\s*/.exec(text.slice(i, i + 256))![0];
    out += space;
    i += space.length;
    if (i >= text.length) return { text: out, end: i };
    if (text[i] === ']') return { text: `${out}]`, end: i + 1 };
    const quoted = maskQuotedAt(text, i);
    if (quoted) {
      out += quoted.text;
      i = quoted.end;
    } else {
      const bare = /^[^,\]\s]*/.exec(text.slice(i))![0];
      out += bare.length ? MASK : '';
      i += bare.length;
    }
    const tail = /^\s*,?/.exec(text.slice(i, i + 256))![0];
    if (tail.length === 0 && text[i] !== ']') return { text: out, end: i };
    out += tail;
    i += tail.length;
  }
}

function maskQuotedKeys(text: string): string {
  let out = '';
  let copied = 0;
  QUOTED_KEY.lastIndex = 0;
  for (let m = QUOTED_KEY.exec(text); m; m = QUOTED_KEY.exec(text)) {
    const valueAt = m.index + m[0].length;
    let masked = maskQuotedAt(text, valueAt) ?? maskListAt(text, valueAt);
    if (!masked) {
      const bare = /^[\w.+-]+/.exec(text.slice(valueAt, valueAt + 4096));
      if (bare && !PLAIN_VALUES.has(bare[0].toLowerCase())) {
        masked = { text: MASK, end: valueAt + bare[0].length };
      }
    }
    if (!masked) continue;
    out += text.slice(copied, valueAt) + masked.text;
    copied = masked.end;
    QUOTED_KEY.lastIndex = Math.max(masked.end, QUOTED_KEY.lastIndex);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// `k=v` ends at white space or a delimiter of forms and maps; `k: v` may hold spaces ("my secret
// phrase") and ends at the line's end, the end of its map, or a delimiter that starts the next key.
// Only CR and LF end a line here: a value holding U+2028 or U+2029 (which a regular expression's
// "." and "$" treat as line ends) is still one value, masked whole.
const EQUALS_VALUE = /^[^\s&,;]+/;
/** Quotes and closers (with their escapes) at the end of a `k=v` value close what holds it. */
const TRAILING_CLOSERS = /(?:\\*[}\])"'])+$/;
const COLON_VALUE = /^[^\r\n]*?(?=\s*(?:[,;&]\s*[\w.$-]+\s*[:=：]|[}\]]\s*(?:[,;}\]\r\n]|$)|[\r\n]|$))/;

function maskUnquotedKeys(text: string): string {
  let out = '';
  let copied = 0;
  UNQUOTED_KEY.lastIndex = 0;
  for (let m = UNQUOTED_KEY.exec(text); m; m = UNQUOTED_KEY.exec(text)) {
    const valueAt = m.index + m[0].length;
    const colon = !m[3]!.includes('=');
    const opener = OPENING_QUOTE.test(m[1]!) ? m[1]! : null;
    // A `k: v` that opens a quoted text ends with that text, before its closing quote's escapes.
    const escapes = opener ? opener.length - 1 : 0;
    const closing = opener && colon ? closingQuote(text, valueAt, escapes, opener.at(-1)!) : -1;
    const rest = text.slice(valueAt, closing < 0 ? valueAt + 65536 : closing - escapes);
    let masked = maskQuotedAt(text, valueAt);
    if (!masked) {
      const found = (colon ? COLON_VALUE : EQUALS_VALUE).exec(rest)?.[0] ?? '';
      const value = colon ? found : found.replace(TRAILING_CLOSERS, '');
      const bare = value.trim();
      if (bare && bare !== MASK && !PLAIN_VALUES.has(bare.toLowerCase())) {
        masked = { text: MASK, end: valueAt + value.length };
      }
    } else if (PLAIN_VALUES.has(text.slice(valueAt + 1, masked.end - 1).toLowerCase())) {
      masked = null;
    }
    if (!masked) continue;
    out += text.slice(copied, valueAt) + masked.text;
    copied = masked.end;
    UNQUOTED_KEY.lastIndex = Math.max(masked.end, UNQUOTED_KEY.lastIndex);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** %XX as bytes, the rest as UTF-8; a broken sequence decodes to U+FFFD rather than failing. */
function percentDecode(run: string): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < run.length; i++) {
    if (run[i] === '%' && /^[0-9a-f]{2}$/i.test(run.slice(i + 1, i + 3))) {
      bytes.push(parseInt(run.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...encoder.encode(run[i]!));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

function maskPercentRuns(text: string, depth: number): string {
  if (depth >= MAX_PERCENT_DEPTH || !text.includes('%')) return text;
  return text.replace(PERCENT_RUN, (run) => {
    const decoded = percentDecode(run);
    const masked = redact(decoded, depth + 1);
    return masked === decoded ? run : encodeURIComponent(masked);
  });
}

function redact(text: string, depth: number): string {
  return maskUnquotedKeys(maskPercentRuns(maskQuotedKeys(text), depth));
}

// A camera's stream URL carries its stream key as the first path part, before the separator and
// the stream type ("rtsp://10.0.0.2:554/<key>_1"): the part is masked, the stream type kept.
const RTSP_PATH = /(rtsps?:\/\/[^/\s"'\\]*\/)([^\s"'\\/?#]+?)((?:[_-]\d+)?(?=[\s"'\\/?#]|$))/gi;

// The Wi-Fi set-up content a camera takes by QR code or Bluetooth: "qzk", one character from ")"
// to "{", then the Base64 of "wifi=S;pwd=P;mac=M". Base64 hides the password from every key rule,
// so the whole body is masked; the bind-tag forms ("qzk#", "qzk!") carry no password and stay.
const WIFI_SETUP_CONTENT = /(^|[^\w])(qzk[\x29-\x7b])[A-Za-z0-9+/]{8,}={0,2}/g;

// The signed-in user's id as the P2P check logs it: it names the account on the maker's cloud.
const USER_ID_LABEL = /(用户的Id[:：]\s*)[^\s,;"'}\]]+/g;

// A push token as the push registration logs it, after its label and two dashes.
const PUSH_ID_LABEL = /((?:获取到的推送id|获取到的注册Id)--)[^\s,;"'}\]]+/g;

/** Masks the values of secret keys in every form a log line carries them. */
export function redactSecrets(text: string): string {
  if (!text) return text;
  return redact(text, 0)
    .replace(WIFI_SETUP_CONTENT, (_all, before: string, head: string) => `${before}${head}${MASK}`)
    .replace(RTSP_PATH, (_all, head: string, _key: string, tail: string) => `${head}${MASK}${tail}`)
    .replace(USER_ID_LABEL, (_all, label: string) => `${label}${MASK}`)
    .replace(PUSH_ID_LABEL, (_all, label: string) => `${label}${MASK}`);
}
