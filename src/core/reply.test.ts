import { firstValueFrom, of, throwError } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setAppLanguage, tr } from '../framework/i18n.ts';
import { ApiRequest, NoNetworkReply, RequestProtocol } from './api_request.ts';
import {
  ApiError,
  FormatError,
  HttpClientError,
  HttpResponseEntity,
  HttpResult,
  SessionExpiredError,
  errorText,
  isResponseSuccess,
  parseHttpReply,
  parseReplyByTransport,
  parseSocketReply,
  responseHasList,
} from './reply.ts';

beforeAll(() => {
  initTranslations('en_US');
  setAppLanguage('en_US');
});

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('did not throw');
}

describe('parseHttpReply', () => {
  it.each([
    ['{"code": 200, "msg": "ok"} without data', { code: 200, msg: 'ok' }, '200', 'ok', {}],
    ['code 0', { code: 0, msg: 'done', data: { a: 1 } }, '0', 'done', { a: 1 }],
    ['a JSON text', '{"code":"200","msg":"m","data":[1]}', '200', 'm', [1]],
  ])('%s gives an entity', (_n, reply, code, info, data) => {
    const e = parseHttpReply(reply);
    expect(e).toBeInstanceOf(HttpResponseEntity);
    expect(e.toJson()).toEqual({ code, info, data });
  });

  it('reads the body of an HTTP result and keeps its request on errors', () => {
    const request = new ApiRequest('/app/x');
    const result = new HttpResult(
      { status: 200, statusText: 'OK', headers: {}, data: '{"code":5,"msg":"x","data":{"ret":27}}' },
      request,
    );
    const error = thrown(() => parseHttpReply(result)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe(27);
    expect(error.info).toBe(tr('error_-1'));
    expect(error.request).toBe(request);
    expect(error.toJson()).toEqual({
      code: 27,
      info: tr('error_-1'),
      response: { code: 5, msg: 'x', data: { ret: 27 } },
    });
  });

  it.each([
    ['not JSON', '<html>', FormatError],
    ['a JSON list', '[1]', FormatError],
    ['no msg', { code: 200 }, FormatError],
    ['a code that is not an integer', { code: 'x', msg: '' }, FormatError],
    ['the no-network marker', new NoNetworkReply(), HttpClientError],
    ['code -100 (no session stored)', { code: -100, msg: '' }, SessionExpiredError],
  ])('%s fails with the right error', (_n, reply, type) => {
    expect(thrown(() => parseHttpReply(reply))).toBeInstanceOf(type);
  });

  it('passes an entity through unchanged', () => {
    const e = new HttpResponseEntity('200', 'i', { x: 1 });
    expect(parseHttpReply(e)).toBe(e);
  });
});

describe('parseSocketReply', () => {
  it.each([[{ ret: 200 }], [{ ret: 0, v: 1 }], ['{"ret":200}']])(
    '%j is a success with the whole map as data',
    (reply) => {
      const e = parseSocketReply(reply);
      expect(e.code).toBe('200');
      expect(e.data).toEqual(typeof reply === 'string' ? JSON.parse(reply) : reply);
    },
  );

  it('fails with ApiError for another ret, and with a format error for garbage', () => {
    const error = thrown(() => parseSocketReply({ ret: 10010 })) as ApiError;
    expect(error.code).toBe(10010);
    expect(error.info).toBe(tr('error_10010'));
    expect(thrown(() => parseSocketReply('nope'))).toBeInstanceOf(FormatError);
  });
});

describe('parseReplyByTransport', () => {
  it('picks the parser by protocol and passes upstream errors through', async () => {
    await expect(
      firstValueFrom(parseReplyByTransport(of({ ret: 0 }), RequestProtocol.websocket)),
    ).resolves.toMatchObject({
      code: '200',
    });
    await expect(
      firstValueFrom(parseReplyByTransport(of({ ret: 0 }), RequestProtocol.http)),
    ).rejects.toBeInstanceOf(FormatError);
    const upstream = new Error('socket closed');
    await expect(
      firstValueFrom(
        parseReplyByTransport(
          throwError(() => upstream),
          RequestProtocol.http,
        ),
      ),
    ).rejects.toBe(upstream);
  });
});

describe('HttpResponseEntity', () => {
  it('reads "400" without a code, "message" without "info", and prints its text form', () => {
    const e = HttpResponseEntity.fromJson({ message: 'hello' });
    expect(e.toJson()).toEqual({ code: '400', info: 'hello', data: {} });
    expect(isResponseSuccess(e)).toBe(false);
    expect(String(new HttpResponseEntity('200', 'ok', { a: 1 }))).toBe(
      'HttpResponseEntity{data: {"a":1}, status: 200, info: ok}',
    );
  });

  it('has a list only when data holds one and the payload is not the list envelope', () => {
    const e = new HttpResponseEntity('200', '', { list: [] });
    expect(responseHasList(e)).toBe(true);
    expect(responseHasList(e, 'BaseRespEntity')).toBe(false);
    expect(responseHasList(new HttpResponseEntity('200', '', { list: null }))).toBe(false);
  });
});

describe('errorText', () => {
  it('falls back to the text of "error_-1"', () => {
    expect(errorText(10010)).toBe(tr('error_10010'));
    expect(errorText(99999)).toBe(tr('error_-1'));
    expect(errorText('-1')).not.toBe('error_-1');
  });
});
