// The scripts the app runs in a web page. Every text that goes into one passes one encoder, so a
// camera name or a nickname can neither end the literal nor the page's script element.

/** A single-quoted JavaScript literal of `text`: \ ' line breaks, U+2028, U+2029 and < escaped. */
export function jsQuote(text: string): string {
  let out = "'";
  for (const ch of text) {
    switch (ch) {
      case '\\':
        out += '\\\\';
        break;
      case "'":
        out += "\\'";
        break;
      case '\n':
        out += '\\n';
        break;
      case '\r':
        out += '\\r';
        break;
      case '\u2028':
        out += '\\u2028';
        break;
      case '\u2029':
        out += '\\u2029';
        break;
      case '<':
        out += '\\x3C';
        break;
      default:
        out += ch;
    }
  }
  return `${out}'`;
}

/** JSON that may stand inside a script as it is: "<" and the two line separators escaped. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** One argument: texts quoted, numbers and truth values as they are, lists and maps as JSON. */
export function scriptArgument(value: unknown): string {
  if (typeof value === 'string') return jsQuote(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return scriptJson(value);
}

/** "javascript:<fn>(<args>)"; `buildPageCall(['x', 4])` gives "javascript:getPackageList('x',4)". */
export function buildPageCall(args: readonly unknown[], fn = 'getPackageList'): string {
  return `javascript:${fn}(${args.map(scriptArgument).join(',')})`;
}

/**
 * Defines crypto.randomUUID where the page lacks it: 16 random bytes as lower-case hex in groups
 * of 8, 4, 4, 4 and 12 (the version and variant bits are left as drawn).
 */
export const RANDOM_UUID_POLYFILL = `javascript:(function(){var c=window.crypto;if(!c||typeof c.randomUUID==='function')return;c.randomUUID=function(){var b=new Uint8Array(16);c.getRandomValues(b);var h=Array.prototype.map.call(b,function(x){return(x<16?'0':'')+x.toString(16)}).join('');return h.slice(0,8)+'-'+h.slice(8,12)+'-'+h.slice(12,16)+'-'+h.slice(16,20)+'-'+h.slice(20)}})()`;
