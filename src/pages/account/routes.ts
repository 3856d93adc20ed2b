import { LoginBinding } from '../../bindings/account_bindings.ts';
import { registerAccountAssets } from './account_assets.ts';
import { LoginPage } from './login_page.tsx';

registerAccountAssets();

export const routePages = {
  '/Login': { page: LoginPage, binding: LoginBinding },
};
