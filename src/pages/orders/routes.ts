/*
 * Maps '/order' to its page and binding; slice.ts imports this module when load() runs.
 */
import { OrderBinding } from '../../bindings/orders_bindings.ts';
import { OrderPage } from './order_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

export const routePages = {
  '/order': { page: OrderPage, binding: OrderBinding },
} satisfies Partial<Record<RouteName, unknown>>;
