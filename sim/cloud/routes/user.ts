// Accounts: /user/ and /emailReg/ (sign-in and out, registration, codes and password reset, the
// user's own record, the daemon address), and the user's motion-push switch.
import { randomInt } from 'node:crypto';
import type { CloudRequest } from '../router.ts';
import type { Account } from '../state.ts';
import { CloudError, Code, requireText, signedIn, text, type DomainDeps, type RouteSink } from './domain.ts';

/** What tests read and script of the account paths. */
export interface UserControls {
  /** The last code sent to each account, as the app would receive it. */
  readonly codes: ReadonlyMap<string, string>;
  /** Every following code is this one instead of a random one; null goes back to random. */
  forceCode(code: string | null): void;
  /** The e-mail addresses a registration link was mailed to, oldest first. */
  readonly linksSent: readonly { account: string; countryCode: string }[];
  /** The motion-push flag of each user key that set one. */
  readonly pushSwitch: ReadonlyMap<string, boolean>;
  /** The last FUNC_SETTING of each user key, every field as text (ringtone, start time ...). */
  readonly pushSettings: ReadonlyMap<string, Readonly<Record<string, string>>>;
}

/** The fields of a push setting the server keeps, besides the flag. */
const PUSH_SETTING_KEYS = [
  'ringtone',
  'display_style',
  'sound_or_vibration',
  'upush',
  'motion_push_start_time',
  'device_id',
  'device_type',
  'device_id_slave',
  'device_type_slave',
] as const;

export function install(router: RouteSink, deps: DomainDeps): UserControls {
  const { state } = deps;
  const codes = new Map<string, string>();
  const linksSent: { account: string; countryCode: string }[] = [];
  const pushSwitch = new Map<string, boolean>();
  const pushSettings = new Map<string, Record<string, string>>();
  let forced: string | null = null;
  let nextUser = 1;

  const sendCode = (account: string): void => {
    codes.set(account, forced ?? String(randomInt(0, 1_000_000)).padStart(6, '0'));
  };
  const takeCode = (account: string, typed: string): void => {
    if (typed === '' || codes.get(account) !== typed)
      throw new CloudError(Code.codeInvalid, 'wrong verification code');
  };
  const mustBeFree = (account: string): void => {
    if (state.findAccount(account)) throw new CloudError(Code.accountExists, 'account already registered');
  };
  const loginData = (account: Account) => {
    const session = state.openSession(account.userKey);
    return {
      token: session.token,
      user_key: account.userKey,
      avatar: account.avatar,
      nickname: account.nickname,
      qz_id: account.qzId,
      third_party: '',
    };
  };
  const create = (req: CloudRequest, account: string): Account =>
    state.addAccount({
      userKey: `u2${String(nextUser++).padStart(9, '0')}`,
      account,
      password: requireText(req, 'password'),
      phone: account.includes('@') ? '' : account,
      countryCode: text(req.params.country_code),
    });

  router.add('/user/login', (req) => {
    const login = text(req.params.account);
    const password = text(req.params.password);
    const account = login ? state.findAccount(login) : undefined;
    if (!account || !state.passwordMatches(account, password)) {
      if (account) account.failedLogins++;
      const times = Math.min(account?.failedLogins ?? 1, 5);
      throw new CloudError(Code.loginFailed, 'wrong account or password', {
        error_times: times,
        alert: { cn: '账号或密码错误', en: 'Wrong account or password', cn2: '帳號或密碼錯誤' },
      });
    }
    account.failedLogins = 0;
    return { data: loginData(account) };
  });

  router.add('/user/checkAccountUseable', (req) => {
    mustBeFree(requireText(req, 'account'));
    return {};
  });

  router.add('/user/sendVerifyCode', (req) => {
    const account = requireText(req, 'account');
    mustBeFree(account);
    sendCode(account);
    return {};
  });

  router.add('/user/checkVerifyCode', (req) => {
    takeCode(requireText(req, 'account'), text(req.params.verify_code));
    return {};
  });

  // One path, two steps: without a password it mails or texts a reset code, with one it resets.
  router.add('/user/missPassword', (req) => {
    const name = requireText(req, 'account');
    const account = state.findAccount(name);
    if (!account) throw new CloudError(Code.accountUnknown, 'no such account');
    const password = text(req.params.password);
    if (password === '') {
      sendCode(name);
      return {};
    }
    takeCode(name, text(req.params.verify_code));
    codes.delete(name);
    state.setPassword(account, password);
    account.failedLogins = 0;
    return {};
  });

  router.add('/user/register', (req) => {
    const name = requireText(req, 'account');
    mustBeFree(name);
    takeCode(name, text(req.params.verify_code));
    codes.delete(name);
    return { data: loginData(create(req, name)) };
  });

  router.add('/emailReg/directReg', (req) => {
    const name = requireText(req, 'account');
    mustBeFree(name);
    return { data: loginData(create(req, name)) };
  });

  router.add('/emailReg/registerEmail', (req) => {
    const account = requireText(req, 'account');
    linksSent.push({ account, countryCode: text(req.params.country_code) });
    return {};
  });

  router.add(
    '/userDevice/motionPushSwitch',
    (req) => {
      const a = signedIn(req);
      if (text(req.params.func) === 'FUNC_SETTING') {
        pushSwitch.set(a.userKey, text(req.params.flag) !== 'false');
        const kept: Record<string, string> = { ...(pushSettings.get(a.userKey) ?? {}) };
        for (const key of PUSH_SETTING_KEYS) {
          if (req.params[key] !== undefined) kept[key] = text(req.params[key]);
        }
        pushSettings.set(a.userKey, kept);
        return {};
      }
      return { data: { ...(pushSettings.get(a.userKey) ?? {}), flag: pushSwitch.get(a.userKey) ?? true } };
    },
    { auth: true },
  );

  router.add(
    '/user/logout',
    (req) => {
      if (req.token) state.closeSession(req.token);
      return {};
    },
    { auth: true },
  );

  router.add(
    '/user/getUserInfo',
    (req) => {
      const a = signedIn(req);
      return {
        data: {
          qz_id: a.qzId,
          username: a.account,
          sex: 0,
          nickname: a.nickname,
          app_id: '21',
          main_email: a.account.includes('@') ? a.account : '',
          sub_email: '',
          phone: a.phone,
          user_key: a.userKey,
          country_code: a.countryCode,
          third_party: '',
          avatar: a.avatar,
          status: 1,
        },
      };
    },
    { auth: true },
  );

  router.add('/user/getMsgd4Qzuser', () => ({ data: { addr: deps.msgdAddress() } }), { auth: true });

  return {
    codes,
    forceCode: (code) => {
      forced = code;
    },
    linksSent,
    pushSwitch,
    pushSettings,
  };
}
