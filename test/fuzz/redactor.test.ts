/*
 * Random secrets are put into log lines of many layouts, and the tests look for whatever survives
 * redaction. Each entry of forms pairs a body generator with a line builder; the property wraps
 * two bodies in numbered markers, puts them under two drawn key names, runs redactSecrets and
 * searches the result with leaked. The second suite sends signed requests through sendAndParse
 * against a harness and searches the joined log messages in the same way. Neither suite depends on
 * what the mask itself looks like.
 */
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequest } from '../../src/core/api_request.ts';
import { redactSecrets } from '../../src/core/log.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { startHarness, type Harness } from '../core/http_harness.ts';
import { fuzzParams } from './fuzz_config.ts';

// A secret is a random body between two markers that appear nowhere else in the line: a mask that
// stops early leaves the end marker, a missed value leaves both, and a mask that runs into the
// next key leaves that key's markers.
const head = (i: number) => `QZ${i}h`;
const tail = (i: number) => `t${i}ZQ`;
/**
 * The index tells the two secrets of a line apart: secret(0, 'ab') is QZ0habt0ZQ, so a failure
 * names both the value and the end of it that survived.
 */
const secret = (i: number, body: string) => `${head(i)}${body}${tail(i)}`;

/**
 * Looks for markers 0 to count - 1, so count has to equal the number of secrets put into the text;
 * an empty result means that no marker was found.
 */
function leaked(out: string, count: number): string[] {
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    for (const marker of [head(i), tail(i)]) if (out.includes(marker)) found.push(marker);
  }
  return found;
}

const SECRET_KEYS = [
  'password',
  'pwd',
  'ipc_pwd',
  'wifi_pwd',
  'wifi_psw',
  'wifiPsk',
  'wifi_key',
  'access_token',
  'token',
  'sign',
  'native_sign',
  'ossSecret',
  'secret_key',
  'X12localPwd',
  'Authorization',
];
const key = fc.constantFrom(...SECRET_KEYS);

/**
 * Three draws in five come from the given specials and two from any single grapheme, so syntax
 * characters are frequent without crowding out ordinary text.
 */
const char = (specials: string) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...specials) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  );

/** Anything: JSON, %-encoding and queries carry it escaped. */
const anyBody = fc.string({ unit: char('\\"\'{}[]:,;&=%+ \n\t：*'), maxLength: 16 });
/** What a `k=v` value holds: no white space and none of the delimiters that end it. */
const equalsBody = fc
  .string({ unit: char('\\%:{=/+.*：()\'"!-'), maxLength: 16 })
  .map((s) => s.replace(/[\s&,;]/g, ''));
/** What a `k: v` value holds: spaces too, but not a line break or a delimiter that starts a key. */
const colonBody = fc
  .string({ unit: char('\\%:{=/+. *：(-'), maxLength: 16 })
  .map((s) => s.replace(/[\r\n,;&}\]"']/g, ''));

/**
 * Gets the secrets with their markers already on. The builder does the escaping its syntax needs,
 * since the bodies arrive raw.
 */
type Line = (k1: string, s1: string, k2: string, s2: string) => string;

/**
 * Each round stores the text so far as a string inside a new object, which escapes it once more: a
 * quote is \" after one round and \\\" after two. Depth 0 returns the text unchanged.
 */
function nestJson(text: string, depth: number): string {
  let out = text;
  for (let d = 0; d < depth; d++) out = JSON.stringify({ data: out, ssid: 'home' });
  return out;
}

/**
 * The body generator of a form must fit its syntax: a raw & in a k=v line would end the value
 * early, and the rest, end marker included, would no longer belong to the key.
 */
const forms: [string, fc.Arbitrary<string>, fc.Arbitrary<Line>][] = [
  [
    'JSON escaped at any depth',
    anyBody,
    fc.nat({ max: 4 }).map(
      (depth): Line =>
        (k1, s1, k2, s2) =>
          `reply ${nestJson(JSON.stringify({ ipc_id: 'X1', [k1]: s1, [k2]: s2, n: 1 }), depth)}`,
    ),
  ],
  ['k=v', equalsBody, fc.constant<Line>((k1, s1, k2, s2) => `ipc_id=1&${k1}=${s1}&${k2}=${s2} n=2`)],
  [
    'k: v opening a JSON text at any depth',
    colonBody,
    fc.nat({ max: 3 }).map(
      (depth): Line =>
        (k1, s1, k2, s2) =>
          `reply ${nestJson(JSON.stringify({ note: `${k1}: ${s1}`, msg: `${k2}: ${s2}`, ssid: 'x' }), depth)}`,
    ),
  ],
  [
    'k=v opening a JSON text at any depth',
    equalsBody,
    fc.nat({ max: 3 }).map(
      (depth): Line =>
        (k1, s1, k2, s2) =>
          `reply ${nestJson(JSON.stringify({ body: `${k1}=${s1}&ssid=x`, msg: `${k2}=${s2}` }), depth)}`,
    ),
  ],
  [
    'k: v',
    colonBody,
    fc.constantFrom<Line>(
      (k1, s1, k2, s2) => `{ipc_id: X1, ${k1}: ${s1}, ${k2}: ${s2}, ssid: home}`,
      (k1, s1, k2, s2) => `${k1}: ${s1}\n${k2}: ${s2}`,
    ),
  ],
  [
    '%-encoded',
    anyBody,
    fc.constantFrom<Line>(
      (k1, s1, k2, s2) => `q=${encodeURIComponent(JSON.stringify({ [k1]: s1, [k2]: s2 }))}&n=2`,
      (k1, s1, k2, s2) =>
        `u=${encodeURIComponent(`https://h.example/p?${k1}=${encodeURIComponent(s1)}&${k2}=${encodeURIComponent(s2)}`)}`,
    ),
  ],
  [
    'query',
    anyBody,
    fc.constant<Line>(
      (k1, s1, k2, s2) =>
        `url launcher: handed to the browser: https://h.example/cb?x=1&${k1}=${encodeURIComponent(s1)}&${k2}=${encodeURIComponent(s2)}#top`,
    ),
  ],
];

describe('the redactor never prints a secret', () => {
  it.each(forms)('in %s', (_form, body, line) => {
    // The two keys are drawn independently and can be equal. A builder that uses both as keys of
    // one object then keeps just the second secret, while the plain text builders carry both.
    fc.assert(
      fc.property(line, key, body, key, body, (make, k1, b1, k2, b2) => {
        const input = make(k1, secret(0, b1), k2, secret(1, b2));
        const out = redactSecrets(input);
        // The message shows the line before and after, because a list of markers alone does not
        // tell which layout or neighbouring characters caused the failure.
        expect(leaked(out, 2), `${input}\n=> ${out}`).toEqual([]);
      }),
      fuzzParams(400, 4000),
    );
  });
});

describe('the request log never prints a secret', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ signedIn: true });
    h.sim.cloud.router.add('/app/setWifi', () => ({ data: { ok: true } }));
  });
  afterAll(async () => {
    await h.dispose();
  });

  it('of a signed request, a value ending in a backslash included', async () => {
    const backslashy = fc.string({ unit: char('\\"\\\\'), maxLength: 8 }).map((s) => `${s}\\`);
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyBody, backslashy), fc.oneof(anyBody, backslashy), async (b1, b2) => {
        // Markers 0 and 1 return in each run, so the log is emptied first; otherwise one leak
        // would also fail later runs and mislead the shrinking.
        h.logs.length = 0;
        const data = { password: secret(0, b1), wifi_psw: secret(1, b2), ssid: 'home' };
        await firstValueFrom(sendAndParse(new ApiRequest('/app/setWifi', { data })));
        const everything = h.logs.map((l) => l.message).join('\n');
        // Without this check, a request that logged nothing would pass the search for markers.
        expect(everything).toContain('HTTP Request');
        expect(leaked(everything, 2)).toEqual([]);
      }),
      { ...fuzzParams(25, 8000), examples: [['Pa55\\', 'next']] },
    );
  });
});
