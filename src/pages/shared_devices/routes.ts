import { ConShareBinding, ConShareUserBinding } from '../../bindings/con_share_bindings.ts';
import { ConSharePage } from './con_share_page.tsx';
import { ConShareUserPage } from './con_share_user_page.tsx';
import { registerShareAssets, registerSharePanelAssets } from '../sharing/index.ts';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/conShare': { page: ConSharePage, binding: ConShareBinding },
  '/conShareUser': { page: ConShareUserPage, binding: ConShareUserBinding },
};
