/*
 * Sends requests through the real pipeline to the simulated cloud and reads what the app log kept
 * of them. The first group uses `sendAndParse` and checks the framed blocks, their levels and the
 * masking of secrets, comparing the log with what the server received. The second group uses the
 * callback-style `postSigned` and checks its form fields, its buffered log message and its failure
 * record. Each test starts its own harness, since the sign-in state differs, and the shared hook
 * disposes of it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequest, RequestDataType, ServiceType, SignMethod } from '../../src/core/api_request.ts';
import { setLogSink } from '../../src/core/log.ts';
import { postSigned } from '../../src/core/post_signed.ts';
import type { HttpErrorRecord, JsonMap } from '../../src/core/reply.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr } from '../../src/framework/i18n.ts';
import { SIGNED_IN, failureOf, startHarness, type Harness } from './http_harness.ts';

const SECRETS = {
  password: 'Hunter2-pw',
  wifi_pwd: 'wifi-s3cret',
  ipc_pwd: '987654',
  access_token: 'acc-tok-123',
};

/**
 * The session token is added because the pipeline sends it by itself, although no test passes it
 * as request data.
 */
function secretValues(): string[] {
  return [...Object.values(SECRETS), SIGNED_IN.token];
}

describe('HTTP log', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  // Matches on the opening frame line, so the result holds whole multi-line blocks. It reads
  // `h.logs` when called and therefore has to run after the request.
  const blocks = (title: string) => h.logs.filter((l) => l.message.startsWith(`┌── ${title} `));

  it('writes framed request and response blocks with every secret value masked', async () => {
    h = await startHarness({ signedIn: true });
    // Keeps the parameters as the server received them, for the comparison with the masked log at
    // the end.
    let seen: Record<string, unknown> = {};
    h.sim.cloud.router.add('/app/setWifi', (req) => {
      seen = req.params;
      return { data: { token: 'server-tok-xyz', ok: true } };
    });
    // The native side repeats a secret in its answer; the caller's map rides along inside "json".
    h.answerSign(() => JSON.stringify({ native_sign: 'opaque', password: SECRETS.password }));
    await firstValueFrom(
      sendAndParse(
        new ApiRequest('/app/setWifi', {
          data: { ...SECRETS, ssid: 'Home' },
        }),
      ),
    );
    const [request] = blocks('HTTP Request');
    const lines = request!.message.split('\n');
    // The title part takes 17 characters and the rule 35, which gives the 52 checked next. The
    // closing line has the same width: one corner and 51 dashes.
    expect(lines[0]).toBe(`┌── HTTP Request ${'─'.repeat(35)}`);
    expect(lines[0]).toHaveLength(52);
    expect(lines[1]).toBe(`│ URI     : ${h.sim.cloud.url}app/setWifi`);
    expect(lines[2]).toBe('│ Method  : POST');
    expect(lines[3]).toBe('│ Headers :');
    expect(lines.at(-1)).toBe(`└${'─'.repeat(51)}`);
    expect(request!.message).toContain('"Accept-Encoding": "gzip, deflate"');
    // The closing quote matters: without it the pattern would also match the "Accept-Encoding"
    // header expected above.
    expect(request!.message).not.toContain('"Accept"');
    expect(request!.message).toContain('│ Body    :\n {\n  "native_sign": ');
    // The caller's map travels as a JSON string inside the JSON body, so its quotes appear
    // escaped. A field that is not secret stays readable, which shows that masking reaches into
    // the nested text without blanking it.
    expect(request!.message).toContain('\\"ssid\\":\\"Home\\"');
    expect(request!.level).toBe('info');

    const [response] = blocks('HTTP Response');
    expect(response!.message.split('\n')[0]).toHaveLength(52);
    expect(response!.message).toContain('│ Status  : 200 OK');
    expect(response!.message).toContain('"ok": true');

    // The whole log is searched, not just the two blocks, so a secret leaking through some other
    // line fails the test too. 'server-tok-xyz' first appears in the reply, so response data must
    // be masked as well.
    const everything = h.logs.map((l) => l.message).join('\n');
    for (const secret of [...secretValues(), 'server-tok-xyz']) expect(everything).not.toContain(secret);
    // The server still gets them: the masking is the log's, not the wire's.
    expect(seen).toMatchObject({ ...SECRETS, ssid: 'Home', token: SIGNED_IN.token });
  });

  it('never prints secret values in the sign text of an operation request', async () => {
    h = await startHarness({ signedIn: true });
    h.sim.cloud.router.add('/trade/x', () => ({}));
    await firstValueFrom(
      sendAndParse(
        new ApiRequest('/trade/x', {
          serviceType: ServiceType.operation,
          signMethod: SignMethod.operation,
          dataType: RequestDataType.json,
          data: { password: SECRETS.password },
        }),
      ),
    );
    const signText = h.logs.find((l) => l.message.startsWith('拼接的字符串 '))!.message;
    // The parts that are not secret must remain, otherwise an empty sign text would pass the
    // checks below.
    expect(signText).toContain('appSecretId=10002&app_id=21');
    // The user key is a secret of its own: with a token it opens the account's recordings.
    expect(signText).toContain('user_key=***');
    for (const secret of secretValues()) expect(signText).not.toContain(secret);
  });

  it.each([
    ['without a response: Code null', { drop: true } as const, '│ Code    : null', 'connectionError'],
    ['with HTTP 502: its status', { status: 502, body: 'bad gateway' }, '│ Code    : 502', 'badResponse'],
  ])('writes an error block %s', async (_n, override, codeLine, kind) => {
    h = await startHarness();
    // The last argument limits the override to one request. Dropping the connection leaves no
    // status to print, hence `null`, while a 502 answer has its own code.
    h.sim.cloud.override('/user/x', override, 1);
    await failureOf(sendAndParse(new ApiRequest('/user/x')));
    const [error] = blocks('HTTP Error');
    const lines = error!.message.split('\n');
    expect(lines[0]).toHaveLength(52);
    expect(lines[1]).toBe(`│ Type    : ${kind}`);
    expect(lines[3]).toBe(codeLine);
    expect(error!.level).toBe('error');
  });

  it('a failing log output does not fail the request', async () => {
    h = await startHarness();
    h.sim.cloud.router.add('/user/ok', () => ({ data: { fine: 1 } }));
    // This replaces the harness's sink, so `h.logs` stops filling and the reply itself is the only
    // evidence. The error thrown on a log write must not reach the request's stream.
    setLogSink(() => {
      throw new Error('disk full');
    });
    expect((await firstValueFrom(sendAndParse(new ApiRequest('/user/ok')))).data).toEqual({ fine: 1 });
  });
});

describe('callback-style signed POST', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  // Turns the two callbacks into one promise. Whichever fires first settles it, and the key `ok`
  // or `failed` tells the test which one it was.
  function call(path: string, params: JsonMap) {
    return new Promise<{ ok?: unknown; failed?: HttpErrorRecord }>((resolve) => {
      void postSigned(
        path,
        params,
        (ok) => resolve({ ok }),
        (failed) => resolve({ failed }),
      );
    });
  }

  it('posts the common parameters, the native answer and the session as a multipart form', async () => {
    h = await startHarness({ signedIn: true });
    h.sim.cloud.router.add('/userDevice/getMyCloudStoragePkg', () => ({ data: { list: [] } }));
    const result = await call('/userDevice/getMyCloudStoragePkg', { app_id: 21 });
    expect(result.ok).toEqual({ list: [] });
    // The entry is the simulator's own record of the request, so the checks cover what was really
    // sent.
    const entry = h.sim.cloud.requests.last!;
    expect(entry.bodyKind).toBe('multipart');
    // Object keys keep their insertion order, so this checks the sequence of the leading fields as
    // well as their presence.
    expect(Object.keys(entry.fields).slice(0, 9)).toEqual([
      'os_platform',
      'os_app_version',
      'os_app_channel',
      'os_device_id',
      'app_id',
      'location',
      'lal',
      'os_system_version',
      'os_screen_resolution',
    ]);
    expect(entry.fields).toMatchObject({ native_sign: 'opaque', user_key: SIGNED_IN.user_key });
    // The exchange is buffered into a single message: the one that begins with the request marker
    // must also contain the end marker of the response.
    const buffer = h.logs.find((l) => l.message.startsWith('================================= 请求数据'))!;
    expect(buffer.message).toContain('================================= 响应数据结束');
    expect(buffer.message).not.toContain(SIGNED_IN.token);
  });

  it('hands the failure callback code "-1" with the text of "error_-1" when the transport fails', async () => {
    h = await startHarness();
    // The simulator drops one request to this path, so the failure has no HTTP status and the
    // record carries the app's own code instead.
    h.sim.cloud.dropNext('/userDevice/getMyCloudStoragePkg', 1);
    const result = await call('/userDevice/getMyCloudStoragePkg', { app_id: 21 });
    expect(result.failed?.code).toBe('-1');
    expect(result.failed?.info).toBe(tr('error_-1'));
    expect(h.logs.some((l) => l.level === 'error' && l.message.includes('错误响应数据'))).toBe(true);
  });

  it('gives up after its 30 s send and 30 s receive time-outs, on the clock', async () => {
    h = await startHarness();
    // The reply is held for 120 s, twice the 60 s the two limits add up to, so the time-outs
    // decide the outcome.
    h.sim.cloud.delay('/userDevice/getMyCloudStoragePkg', 120_000, 1);
    let settled = false;
    const pending = call('/userDevice/getMyCloudStoragePkg', {}).finally(() => (settled = true));
    // Waiting for the request to arrive ensures that the call is under way before the clock moves.
    await h.sim.cloud.requests.waitFor();
    // At 59,999 ms the promise is still open, and one more millisecond completes 30,000 + 30,000.
    // The time-out then reports the same '-1' as a failed transport.
    await h.clock.advance(59_999);
    expect(settled).toBe(false);
    await h.clock.advance(1);
    expect(await pending).toMatchObject({ failed: { code: '-1' } });
  });
});
