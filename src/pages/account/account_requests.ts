import { defer, from, map, of, switchMap, type Observable } from 'rxjs';
import { ApiRequest, RequestDataType, ServiceType, SignMethod } from '../../core/api_request.ts';
import { appIdParams } from '../../core/device_command.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { deviceTypeParams } from '../../core/native_channels.ts';
import { sendAndParse } from '../../core/send.ts';
import { APP_ID } from '../../core/signing.ts';
import { isJsonObject } from '../../models/convert.ts';
import { accountType } from './account_checks.ts';

// The account feature's paths and bodies. Every one is a signed form post to the core host;
// each gives the reply's data map (an empty map when the reply has none).

type Body = Record<string, unknown>;

function post(path: string, data: Body | (() => Promise<Body>)): Observable<Record<string, unknown>> {
  return defer(() => (typeof data === 'function' ? from(data()) : of(data))).pipe(
    switchMap((body) =>
      sendAndParse(
        new ApiRequest(path, {
          data: body,
          dataType: RequestDataType.formData,
          serviceType: ServiceType.core,
          signMethod: SignMethod.base,
        }),
      ),
    ),
    map((entity) => (isJsonObject(entity.data) ? entity.data : {})),
  );
}

export const AccountPaths = {
  login: '/user/login',
  sendVerifyCode: '/user/sendVerifyCode',
  checkAccountUseable: '/user/checkAccountUseable',
  missPassword: '/user/missPassword',
  checkVerifyCode: '/user/checkVerifyCode',
  register: '/user/register',
  directReg: '/emailReg/directReg',
  registerEmail: '/emailReg/registerEmail',
  pkgInfo: '/appStats/pkgInfo',
} as const;

/** The app's package information; the reply's data. */
export function loadPkgInfo(): Observable<Record<string, unknown>> {
  return post(AccountPaths.pkgInfo, appIdParams());
}

/**
 * What a page that asks for the package information does as it opens: with a network it sends
 * the request and drops both its reply and its failure (nothing uses the reply yet); without
 * one it sends nothing. True when it sent.
 */
export function requestPkgInfoOnOpen(): boolean {
  if (!isNetworkAvailable()) return false;
  loadPkgInfo().subscribe({ error: () => {} });
  return true;
}

/** The sign-in with a password; the device-type fields come first. */
export function passwordLogin(account: string, password: string): Observable<Record<string, unknown>> {
  return post(AccountPaths.login, async () => ({ ...(await deviceTypeParams()), account, password }));
}

/** The body the code request and the availability check share. */
export function sendVerifyCodeParams(account: string, clientUuid: string): Body {
  return { app_id: APP_ID, account, type: accountType(account), client_uuid: clientUuid };
}

export function sendVerifyCode(params: Body): Observable<Record<string, unknown>> {
  return post(AccountPaths.sendVerifyCode, params);
}

export function checkAccountUseable(params: Body): Observable<Record<string, unknown>> {
  return post(AccountPaths.checkAccountUseable, params);
}

/** Asks for a reset code. */
export function missPassword(account: string): Observable<Record<string, unknown>> {
  return post(AccountPaths.missPassword, { account, func: 'SEND_VERIFY_CODE', type: accountType(account) });
}

export function checkVerifyCode(account: string, code: string): Observable<Record<string, unknown>> {
  return post(AccountPaths.checkVerifyCode, { account, category: 'misspassword', verify_code: code });
}

// The code goes out as typed: read as a number it would lose a leading zero.

export function resetPassword(
  account: string,
  password: string,
  code: string,
): Observable<Record<string, unknown>> {
  return post(AccountPaths.missPassword, {
    app_id: APP_ID,
    account,
    password,
    type: accountType(account),
    verify_code: code,
  });
}

export interface RegisterFields {
  account: string;
  password: string;
  code: string;
  countryCode: string;
  clientUuid: string;
}

export function registerAccount(f: RegisterFields): Observable<Record<string, unknown>> {
  return post(AccountPaths.register, async () => ({
    ...(await deviceTypeParams()),
    account: f.account,
    password: f.password,
    type: accountType(f.account),
    verify_code: f.code,
    country_code: f.countryCode,
    client_uuid: f.clientUuid,
  }));
}

export function directRegister(
  f: Omit<RegisterFields, 'code'> & { lang: string },
): Observable<Record<string, unknown>> {
  return post(AccountPaths.directReg, {
    app_id: APP_ID,
    account: f.account,
    password: f.password,
    client_uuid: f.clientUuid,
    country_code: f.countryCode,
    type: 1,
    lang: f.lang,
  });
}

export function registerEmail(f: Omit<RegisterFields, 'code'>): Observable<Record<string, unknown>> {
  return post(AccountPaths.registerEmail, {
    app_id: APP_ID,
    account: f.account,
    password: f.password,
    client_uuid: f.clientUuid,
    country_code: f.countryCode,
  });
}
