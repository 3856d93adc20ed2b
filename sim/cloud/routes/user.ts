// Accounts: /user/ and /emailReg/ (sign-in and out, the user's own record, the daemon address).
import { CloudError, Code, signedIn, text, type DomainDeps, type RouteSink } from './domain.ts';

export function install(router: RouteSink, deps: DomainDeps): void {
  const { state } = deps;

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
    const session = state.openSession(account.userKey);
    return {
      data: {
        token: session.token,
        user_key: account.userKey,
        avatar: account.avatar,
        nickname: account.nickname,
        qz_id: account.qzId,
        third_party: '',
      },
    };
  });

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
}
