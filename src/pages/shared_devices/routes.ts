/*
 * Ties two page routes to their components and bindings. Loading the module also registers the
 * pictures, so they are in place before either page is drawn from this table.
 */
import { ConShareBinding, ConShareUserBinding } from '../../bindings/con_share_bindings.ts';
import { ConSharePage } from './con_share_page.tsx';
import { ConShareUserPage } from './con_share_user_page.tsx';
import { registerShareAssets, registerSharePanelAssets } from '../sharing/index.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/conShare': { page: ConSharePage, binding: ConShareBinding },
  '/conShareUser': { page: ConShareUserPage, binding: ConShareUserBinding },
} satisfies Partial<Record<RouteName, unknown>>;
