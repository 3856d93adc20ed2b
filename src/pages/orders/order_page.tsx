/*
 * Draws the user's orders under a row of tabs and lets an unpaid order be cancelled or paid. One
 * OrderController is the source of it all: OrderPage reads its tabs, selected index and items, and
 * passes it down to each card together with the row index. Taps go back as calls to
 * changeOrderTab, cancelOrder and repayOrder, so the components keep no state of their own. They
 * are MobX observers, so what they read while rendering decides when they render again.
 */
import { observer } from 'mobx-react-lite';
import { formatDateTime } from '../../core/format.ts';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import type { OrderItem } from '../../models/commerce_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { listItemCard } from '../../ui_kit/cards.tsx';
import { RefreshList } from '../../ui_kit/refresh_list.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { TabStrip } from '../../ui_kit/tab_strip.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { businessLabel, orderAmountText, orderStatusText, OrderController } from './order_controller.ts';
import { formatMinutesSeconds, showsCountdown } from './order_countdown.ts';

const PAGE_GREY = '#F9F9F9';
const ORDER_TEXT = '#1A1D1A';
const ALERT_RED = '#F4511E';

/** The time left to pay a row, shown only while the order is unpaid and has time left. */
export const OrderCountdownLabel = observer(function OrderCountdownLabel({
  controller,
  order,
  row,
}: {
  controller: OrderController;
  order: OrderItem;
  row: number;
}) {
  // The countdown list runs parallel to the controller's items, so row has to be the order's index
  // there; a wrong one shows another order's time. Reading it here and not in OrderCard means a
  // tick that MobX tracks redraws this label without the whole card.
  const left = controller.remaining[row];
  // Both the status and the time must pass: a completed order with 900 seconds left shows nothing,
  // an unpaid one with 65 shows 1:05.
  if (!showsCountdown(order.status, left)) return null;
  return (
    <span data-testid={`order-countdown-${row}`} style={{ color: colors.theme, fontSize: sp(14) }}>
      {formatMinutesSeconds(left ?? 0)}
    </span>
  );
});

const OrderCard = observer(function OrderCard({
  controller,
  order,
  row,
}: {
  controller: OrderController;
  order: OrderItem;
  row: number;
}) {
  const t = useTr();
  // create_at is in seconds and the formatter gets milliseconds, so 1772352000 becomes
  // 1772352000000. Zero leaves the line blank, where formatting it would print a date around the
  // start of 1970.
  const created =
    order.create_at === 0 ? '' : formatDateTime(order.create_at * 1000, 'yyyy-MM-dd HH:mm', false);
  // A name that contains this text anywhere is dropped whole, not trimmed.
  const name = order.package_name.includes('免费领取') ? '' : order.package_name;
  const button = {
    borderRadius: 16,
    padding: `${h(6)}px ${w(16)}px`,
    fontSize: sp(13),
    cursor: 'pointer',
    fontFamily: 'inherit',
  } as const;
  // Status 1 is the unpaid state and the only one with buttons; any other shows its status text.
  // The amount has its own test: dark for status 4 (completed), red for the rest, so a refunded
  // order (5) is red too.
  return (
    <li
      data-testid={`order-row-${row}`}
      style={{
        ...listItemCard(),
        color: ORDER_TEXT,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: sp(15), fontWeight: 500 }}>{businessLabel(order.business_type)}</span>
        <OrderCountdownLabel controller={controller} order={order} row={row} />
      </div>
      <div style={{ fontSize: sp(12), color: '#767776', marginTop: h(4) }}>{created}</div>
      <div style={{ height: 1, background: '#EEEEEE', margin: `${h(10)}px 0` }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: w(8) }}>
        <div style={{ minWidth: 0, flex: '1 1 auto' }}>
          <div style={{ fontSize: sp(14) }}>{name}</div>
          <div
            style={{
              fontSize: sp(12),
              color: '#767776',
              marginTop: h(5),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {t('trade_no').replace('%s', order.trade_no)}
          </div>
        </div>
        <span
          data-testid={`order-amount-${row}`}
          style={{ fontSize: sp(15), fontWeight: 500, color: order.status === 4 ? ORDER_TEXT : ALERT_RED }}
        >
          {orderAmountText(order.currency, order.pay_amount)}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(10), marginTop: h(18) }}>
        {order.status === 1 ? (
          <>
            <button
              type="button"
              data-testid={`order-cancel-${row}`}
              onClick={() => controller.cancelOrder(order)}
              style={{ ...button, background: colors.white, border: '1px solid #BBBBBB', color: '#555555' }}
            >
              {t('cancel_order_btn')}
            </button>
            <button
              type="button"
              data-testid={`order-pay-${row}`}
              onClick={() => controller.repayOrder(order)}
              style={{ ...button, background: colors.theme, border: 'none', color: colors.white }}
            >
              {t('pay_now')}
            </button>
          </>
        ) : (
          <span data-testid={`order-status-${row}`} style={{ fontSize: sp(13), color: '#767776' }}>
            {orderStatusText(order.status)}
          </span>
        )}
      </div>
    </li>
  );
});

/** "/order": the app bar, the tab strip and the orders of the chosen tab. */
export const OrderPage = observer(function OrderPage(_props: PageProps) {
  const t = useTr();
  const c = useOwnController(OrderController, () => new OrderController());
  // The key joins the order number with the row, so it stays unique even if two rows carry the
  // same number. minHeight 0 lets the list area shrink below its content's height, which a flex
  // child otherwise refuses, so the list stays inside the page.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}>
      <AppBar title={t('text_my_order')} background={colors.white} />
      <TabStrip
        titles={c.tabs}
        selected={c.tabIndex}
        onSelect={(index) => c.changeOrderTab(index)}
        label={t('text_my_order')}
        testIdPrefix="order-tab-"
        divided
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <RefreshList source={c}>
          <ul style={{ margin: 0, padding: `0 0 ${h(12)}px` }}>
            {c.items.map((order, row) => (
              <OrderCard key={`${order.trade_no}-${row}`} controller={c} order={order} row={row} />
            ))}
          </ul>
        </RefreshList>
      </div>
    </div>
  );
});
