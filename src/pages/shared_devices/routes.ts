import { ConShareBinding, ConShareUserBinding } from '../../bindings/con_share_bindings.ts';
import { ConSharePage } from './con_share_page.tsx';
import { ConShareUserPage } from './con_share_user_page.tsx';
import { registerShareAssets } from '../sharing/share_assets.ts';
import { registerSharePanelAssets } from '../sharing/share_panel_assets.ts';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/conShare': { page: ConSharePage, binding: ConShareBinding },
  '/conShareUser': { page: ConShareUserPage, binding: ConShareUserBinding },
};
