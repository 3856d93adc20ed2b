import { describe, expect, it } from 'vitest';
import {
  ApiRequest,
  RequestCancelHolder,
  RequestDataType,
  RequestProtocol,
  ServiceType,
  SignMethod,
} from './api_request.ts';

describe('ApiRequest', () => {
  it('has the builder defaults', () => {
    const r = new ApiRequest('/user/getUserInfo');
    expect(r).toMatchObject({
      path: '/user/getUserInfo',
      device: null,
      protocol: RequestProtocol.http,
      dataType: RequestDataType.formData,
      serviceType: ServiceType.core,
      signMethod: SignMethod.base,
      data: null,
      customBaseUrl: null,
      cancelHolder: null,
      retryCount: 3,
      firstDelayMs: 3000,
      forceRetry: false,
      expectJsonReply: true,
    });
    expect(r.retryDelaysMs).toEqual([3000, 5000, 7000, 3000, 5000, 7000]);
  });

  it.each([
    [ServiceType.core, 'ServiceType.core', 0],
    [ServiceType.oss, 'ServiceType.oss', 1],
    [ServiceType.operation, 'ServiceType.operation', 4],
    [ServiceType.smart, 'ServiceType.smart', 7],
    [RequestProtocol.websocket, 'RequestProtocol.websocket', 1],
    [RequestDataType.json, 'RequestDataType.json', 2],
    [SignMethod.operation, 'SignMethod.operation', 2],
  ])('%s prints as %s and has index %i', (member, text, index) => {
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
    expect(member.index).toBe(index);
  });
});

describe('RequestCancelHolder', () => {
  it('keeps the first reason and completes once', async () => {
    const holder = new RequestCancelHolder();
    expect(holder.isCancelled).toBe(false);
    const first = new Error('left the page');
    holder.cancel(first);
    holder.cancel(new Error('second'));
    expect(holder.reason).toBe(first);
    await expect(holder.cancelled).resolves.toBe(first);
  });
});
