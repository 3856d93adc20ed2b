/*
 * Checks which fields, signs and headers a request carries for each kind of service, as seen by
 * the simulated cloud that receives it. Operation and oss requests are signed by the app and
 * judged by the simulator, so a 200 means that both sides built the same text from the body. Base
 * requests instead take their fields from a native answer, which `h.answerSign` replaces. Some
 * tests call `joinedSignText` and `hmacSha1Hex` directly, comparing the hash with the simulator's
 * own function.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequest, RequestDataType, ServiceType, SignMethod } from '../../src/core/api_request.ts';
import { ApiError } from '../../src/core/reply.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { hmacSha1Hex as simHmac } from '../../sim/cloud/signing.ts';
import { hmacSha1Hex, joinedSignText } from '../../src/core/signing.ts';
import { SIGNED_IN, failureOf, startHarness, type Harness } from './http_harness.ts';

/**
 * The order counts: the base request tests compare the full key list of the body, filtering out
 * `app_id` because it is sent ahead of the others.
 */
const COMMON_KEYS = [
  'os_platform',
  'os_app_version',
  'os_app_channel',
  'os_device_id',
  'app_id',
  'location',
  'lal',
  'os_system_version',
  'os_screen_resolution',
];

describe('request signing against the simulated cloud', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  // Gives the path a handler in the current simulator. Call it after `startHarness`, since it
  // registers on whatever `h` holds at that moment.
  function echo(path: string) {
    h.sim.cloud.router.add(path, (req) => ({ data: { seen: Object.keys(req.params) } }));
  }

  it.each([
    ['multipart', RequestDataType.formData, 'multipart'],
    ['urlencoded', RequestDataType.formUrlEncode, 'urlencoded'],
    ['json', RequestDataType.json, 'json'],
  ] as const)(
    'an operation request (%s) carries time, appSecretId, the common block and an accepted sign',
    async (_n, dataType, kind) => {
      h = await startHarness({ signedIn: true });
      echo('/activity/echo');
      const reply = await firstValueFrom(
        sendAndParse(
          new ApiRequest('/activity/echo', {
            serviceType: ServiceType.operation,
            signMethod: SignMethod.operation,
            dataType,
            data: { b: 1, a: 'x y&z', empty: '' },
          }),
        ),
      );
      expect(reply.code).toBe('200');
      const entry = h.sim.cloud.requests.last!;
      expect(entry.bodyKind).toBe(kind);
      // `b` is left out on purpose: it arrives as a number in JSON and as text in a form, so one
      // expected value would not fit the three rows. The empty text must arrive too, not be
      // dropped.
      expect(entry.fields).toMatchObject({
        a: 'x y&z',
        empty: '',
        appSecretId: '10002',
        os_platform: '4',
        os_device_id: 'os',
        os_system_version: 'google Pixel 8, Android 14',
        os_screen_resolution: '1080.0X2400.0',
        lal: '0.0,0.0',
        user_key: SIGNED_IN.user_key,
      });
      // Whole seconds, rounded down: 1999 ms on the clock would give 1. Both sides become text
      // because the body kind decides whether the field is a number.
      expect(String(entry.fields.time)).toBe(String(Math.floor(h.clock.now() / 1000)));
      expect(Object.keys(entry.fields)).toEqual(expect.arrayContaining([...COMMON_KEYS, 'token', 'sign']));
      // The operation host kind goes without the gzip headers.
      expect(entry.headers['accept-encoding']).toBeUndefined();
      expect(entry.headers['content-encoding']).toBeUndefined();
    },
  );

  // Values a flattened form cannot carry as they are: a missing value, maps, lists, empty ones,
  // a map keyed like a list, and nesting of all of them.
  const awkward = {
    gone: null,
    plan: { day: 1, on: true, name: 'a b&c=d', note: null },
    ids: ['X1', 7, false],
    slots: [
      { start: 0, end: 480 },
      { start: 480, end: 960 },
    ],
    none: [],
    blank: {},
    deep: { inner: [], more: { x: [null], y: {} } },
    indexed: { '0': 'p', '1': 'q' },
  };

  // What is left of `awkward` after a form: leaves become texts, null becomes "null", and empty
  // containers become "[]" or "{}", as they have no leaf to carry them. The map with keys 0 and 1
  // comes back as a list, because the flattened keys look the same for both.
  const awkwardAsForm = {
    gone: 'null',
    plan: { day: '1', on: 'true', name: 'a b&c=d', note: 'null' },
    ids: ['X1', '7', 'false'],
    slots: [
      { start: '0', end: '480' },
      { start: '480', end: '960' },
    ],
    none: '[]',
    blank: '{}',
    deep: { inner: '[]', more: { x: ['null'], y: '{}' } },
    indexed: ['p', 'q'],
  };

  it.each([
    ['multipart', RequestDataType.formData, SignMethod.operation, ServiceType.operation],
    ['urlencoded', RequestDataType.formUrlEncode, SignMethod.operation, ServiceType.operation],
    ['json', RequestDataType.json, SignMethod.operation, ServiceType.operation],
    ['multipart', RequestDataType.formData, SignMethod.oss, ServiceType.oss],
    ['urlencoded', RequestDataType.formUrlEncode, SignMethod.oss, ServiceType.oss],
    ['json', RequestDataType.json, SignMethod.oss, ServiceType.oss],
  ] as const)(
    'a %s body with missing, map and list values is accepted (sign method %s)',
    async (kind, dataType, signMethod, serviceType) => {
      h = await startHarness({ signedIn: true });
      const path = signMethod === SignMethod.oss ? '/api/echo' : '/activity/echo';
      // Starts empty, so the comparison at the end fails if the handler never ran.
      let seen: Record<string, unknown> = {};
      h.sim.cloud.router.add(path, (req) => {
        seen = req.params;
        return { data: {} };
      });
      const reply = await firstValueFrom(
        sendAndParse(
          new ApiRequest(path, { serviceType, signMethod, dataType, data: awkward, retryCount: 0 }),
        ),
      );
      expect(reply.code).toBe('200');
      expect(h.sim.cloud.requests.last!.bodyKind).toBe(kind);
      // The values arrive whole: with their kinds in JSON, as the signed texts in a form.
      expect(seen).toMatchObject(kind === 'json' ? awkward : awkwardAsForm);
    },
  );

  // The sign has to be built from what the receiver can rebuild, hence leaves as texts and "0",
  // "1" maps as lists. In the second row `b` stays before `a`: keys inside a value keep their
  // order, whereas the top-level keys are sorted.
  it.each([
    ['a missing value', { v: null }, 'v=null'],
    ['a map, leaves as texts', { v: { b: 1, a: [true, null] } }, 'v={"b":"1","a":["true","null"]}'],
    ['empty containers', { l: [], m: {} }, 'l=[]&m={}'],
    ['a map keyed like a list', { v: { '0': 'x', '1': 2 } }, 'v=["x","2"]'],
  ])('signs %s in the form every body kind can carry', (_n, params, text) => {
    expect(joinedSignText(params)).toBe(text);
  });

  it('a wrong sign is refused by the simulator, so the check is real', async () => {
    h = await startHarness();
    echo('/activity/echo');
    // Same secret id, other key: the simulator must answer 10001.
    h.target.platform.settings.signing.operationSecret = 'not-the-shared-key';
    const error = await failureOf(
      sendAndParse(
        new ApiRequest('/activity/echo', {
          serviceType: ServiceType.operation,
          signMethod: SignMethod.operation,
        }),
      ),
    );
    expect(error).toBeInstanceOf(ApiError);
    // This code is among those that are not retried, so a refused sign comes back after one
    // attempt.
    expect((error as ApiError).code).toBe(10001);
  });

  it('sorts keys by code units, "appSecretId" before "app_id", and signs that text', () => {
    const text = joinedSignText({ b: 1, a: 'x', app_id: 21, appSecretId: '10002', e: '' });
    // After the shared "app", "S" (0x53) sorts before "_" (0x5F); an order that ignores case or
    // follows a locale could swap the two and change the sign. The empty `e` still takes part, as
    // "e=".
    expect(text).toBe('a=x&appSecretId=10002&app_id=21&b=1&e=');
    expect(hmacSha1Hex('k', text)).toBe(simHmac('k', text));
    // HMAC-SHA1 works on 64-byte blocks and hashes a longer key first, so 100 characters take a
    // path the one-letter key does not. The text outside ASCII makes both sides agree on its bytes
    // as well.
    const long = 'k'.repeat(100);
    expect(hmacSha1Hex(long, 'é✓')).toBe(simHmac(long, 'é✓'));
  });

  it('an oss request never carries user_key or token, even when signed in', async () => {
    h = await startHarness({ signedIn: true });
    echo('/api/package-product/list');
    await firstValueFrom(
      sendAndParse(
        new ApiRequest('/api/package-product/list', {
          serviceType: ServiceType.oss,
          signMethod: SignMethod.oss,
          data: { page: 1 },
        }),
      ),
    );
    const entry = h.sim.cloud.requests.last!;
    // The number 1 arrives as "1" because the default body is a form. The secret goes under
    // `secret_id` here, where operation requests use `appSecretId`.
    expect(entry.fields).toMatchObject({ page: '1', secret_id: '10001', app_id: '21' });
    // Oss requests call this field `timestamp`, not `time`, but it holds the same whole seconds.
    expect(entry.fields.timestamp).toBe(String(Math.floor(h.clock.now() / 1000)));
    expect(entry.fields).not.toHaveProperty('user_key');
    expect(entry.fields).not.toHaveProperty('token');
    // In contrast to the operation requests above, this service kind does send the gzip headers.
    expect(entry.headers['accept-encoding']).toBe('gzip, deflate');
    expect(entry.headers['content-encoding']).toBe('gzip');
  });

  it('a base request asks the native side with {json, t}; an answer of "{}" sends only session, app_id and common parameters', async () => {
    h = await startHarness({ signedIn: true });
    echo('/user/getInfoX');
    const asked: unknown[] = [];
    h.answerSign((args) => {
      asked.push(args);
      return '{}';
    });
    await firstValueFrom(
      sendAndParse(new ApiRequest('/user/getInfoX', { data: { secret_thing: 's', n: 2 } })),
    );
    // `json` is the request's data as one text, with its keys in the order the caller gave them.
    expect(asked).toEqual([{ json: '{"secret_thing":"s","n":2}', t: Math.floor(h.clock.now() / 1000) }]);
    // `toEqual` ignores key order, so the order of the two arguments is checked on its own.
    expect(Object.keys(asked[0] as object)).toEqual(['json', 't']);
    const entry = h.sim.cloud.requests.last!;
    // `secret_thing` and `n` are missing: the caller's data reaches the cloud only by way of the
    // native answer, and this one was empty.
    expect(Object.keys(entry.fields)).toEqual([
      'user_key',
      'token',
      'app_id',
      ...COMMON_KEYS.filter((k) => k !== 'app_id'),
    ]);
    expect(entry.fields.user_key).toBe(SIGNED_IN.user_key);
    expect(entry.fields.app_id).toBe('21');
  });

  it('a base request sends the native answer with "t" and "json" put in, and nothing of its own beside', async () => {
    h = await startHarness();
    echo('/user/getInfoX');
    h.answerSign(() => JSON.stringify({ native_sign: 'abc123', n: 2 }));
    await firstValueFrom(
      sendAndParse(new ApiRequest('/user/getInfoX', { data: { n: 2, only_inside: 'q' } })),
    );
    const fields = h.sim.cloud.requests.last!.fields;
    // The native keys come first, then the two added ones, then the common block. There is no
    // `user_key` or `token`, as this harness starts signed out.
    expect(Object.keys(fields)).toEqual([
      'native_sign',
      'n',
      't',
      'json',
      'app_id',
      ...COMMON_KEYS.filter((k) => k !== 'app_id'),
    ]);
    expect(fields).not.toHaveProperty('only_inside');
    // The data still travels, but only inside the `json` text.
    expect(JSON.parse(String(fields.json))).toEqual({ n: 2, only_inside: 'q' });
  });

  // Both kinds of wrong answer are covered: one that is not text at all, and one that parses as
  // JSON but gives a list, which has no named fields to send.
  it.each([
    ['a number', () => 42],
    ['a text that is not a JSON object', () => '[1,2]'],
  ])('a native answer that is %s fails the attempt before anything is sent', async (_n, answer) => {
    h = await startHarness();
    h.answerSign(answer);
    const error = await failureOf(sendAndParse(new ApiRequest('/user/getInfoX', { retryCount: 0 })));
    expect(error).toBeInstanceOf(Error);
    // The native answer is needed to build the body, so the failure comes before the cloud sees a
    // request.
    expect(h.sim.cloud.requests.entries).toHaveLength(0);
  });
});
