/**
 * Reply codes of the simulated cloud. "200" and the session codes are the app's; the others are
 * this simulator's choice, taken from the codes the app does not retry where a retry is useless.
 */
export const Code = {
  ok: '200',
  badRequest: '400',
  notFound: '404',
  serverError: '500',
  /** The session is unknown or over: the app signs the user out. */
  sessionExpired: '-100',
  /** Wrong account or password (the login page reads "error_times" with it). */
  loginFailed: '1005',
  /** No account of that name (a reset or code for an unknown account). */
  accountUnknown: '1003',
  /** The account name is taken (registration). */
  accountExists: '1102',
  /** The verification code is wrong or was never sent. */
  codeInvalid: '1104',
  /** Missing or wrong "sign" of an oss or operation request. */
  signInvalid: '10001',
  /** The device is not on this account, or its access token does not match. */
  deviceNotFound: '3009',
  /** The device does not answer the relay (offline or asleep). */
  deviceOffline: '10010',
} as const;

export class CloudError extends Error {
  constructor(
    readonly code: string,
    info: string,
    readonly data: unknown = {},
  ) {
    super(info);
  }
}
