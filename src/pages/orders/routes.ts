import { OrderBinding } from '../../bindings/orders_bindings.ts';
import { OrderPage } from './order_page.tsx';

export const routePages = {
  '/order': { page: OrderPage, binding: OrderBinding },
};
