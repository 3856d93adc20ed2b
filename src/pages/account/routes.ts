/*
 * Maps each account route to its page component and the binding that goes with it. The slice
 * reaches this module through a dynamic import, so the pages are pulled in when load() is called.
 * Its list of names and the keys here have to be kept in step.
 */
import {
  CheckPhoneOrEmailCodeBinding,
  CountryPickBinding,
  ForgetPassWordBinding,
  LoginBinding,
  RegisterBinding,
  SetPassWordBinding,
  VerifyCodeBinding,
  VerifyEmailBinding,
} from '../../bindings/account_bindings.ts';
import { registerAccountAssets } from './account_assets.ts';
import { CountryPickPage } from './country_pick_page.tsx';
import { ForgetPassWordPage } from './forget_password_page.tsx';
import { LoginCountryPage } from './login_country_page.tsx';
import { LoginPage } from './login_page.tsx';
import { RegisterPage } from './register_page.tsx';
import { SetPassWordPage } from './set_password_page.tsx';
import { CheckPhoneOrEmailCodePage, VerifyCodePage } from './verify_code_page.tsx';
import { VerifyEmailPage } from './verify_email_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

// Runs once as the module is evaluated, so it is done before an importer can use the table below.
registerAccountAssets();

/**
 * satisfies checks the keys against the route names while each entry keeps its own precise type.
 */
export const routePages = {
  '/Login': { page: LoginPage, binding: LoginBinding },
  '/LoginCountry': { page: LoginCountryPage, binding: LoginBinding },
  '/CountryPick': { page: CountryPickPage, binding: CountryPickBinding },
  '/register': { page: RegisterPage, binding: RegisterBinding },
  '/forgetPassWord': { page: ForgetPassWordPage, binding: ForgetPassWordBinding },
  '/setPassWord': { page: SetPassWordPage, binding: SetPassWordBinding },
  '/checkPhoneOrEmailCode': { page: CheckPhoneOrEmailCodePage, binding: CheckPhoneOrEmailCodeBinding },
  '/verifyEmail': { page: VerifyEmailPage, binding: VerifyEmailBinding },
  '/verifyCode': { page: VerifyCodePage, binding: VerifyCodeBinding },
} satisfies Partial<Record<RouteName, unknown>>;
