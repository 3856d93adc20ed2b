/*
 * Loads the user's orders page by page for the chosen tab, counts down the time left on the loaded
 * rows and starts the cancel and pay-again flows. A tab change, an order event or a finished
 * cancel goes through `changeOrderTab`, which returns to page 1 and requests again; the reply then
 * rebuilds `remaining` and restarts the ticker. `remaining` runs parallel to the item list by
 * index, so the two must be replaced together. Paying again branches on the order's pay way: a
 * shop page, PayPal, the phone's store, or a server request followed by a wallet.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEventCode, AppEventTag, AppTagEvent, eventBusOn, type AppEvent } from '../../app/event_bus.ts';
import { PagedListController } from '../../bindings/list_controllers.ts';
import { ServiceType } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { APP_ID } from '../../core/signing.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { OrderItem, PayRecord, WechatPayBody } from '../../models/commerce_records.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading } from '../../ui_kit/overlay.ts';
import { remainingSecondsOf, tickCountdown } from './order_countdown.ts';
import {
  cancelOrder as cancelOrderRequest,
  orderListRequest,
  replyData,
  requestOrderRepay,
} from './order_requests.ts';
import { payByWallet, storeProductIdFor } from './pay_flow.ts';
import { PERSONAL_CENTER_ORDER_PAY, reportStatEvent } from '../../app/services/pay_stats.ts';
import { payByPayPal } from './paypal.ts';
import { buyStoreProduct } from './store_purchase.ts';

// "/order": the user's orders by state, each unpaid one with the time left to pay it, and the
// cancel and pay-again steps.

export const ORDER_TABS = ['text_all_order', 'text_pedding', 'text_complete'] as const;

/** The label of a finished order's state; "--" for a state the app does not know. */
export function orderStatusText(status: number): string {
  switch (status) {
    case 2:
      return tr('text_order_close');
    case 3:
      return tr('text_order_cancel');
    case 4:
      return tr('text_order_complete');
    case 5:
      return tr('text_order_refund');
    // Status 1, which the countdown treats as unpaid, has no case of its own and also ends here.
    default:
      return '--';
  }
}

/** The business label of an order row. */
export function businessLabel(code: string): string {
  if (code === '001') return tr('tab_answers');
  if (code === '002') return tr('text_4g');
  if (code === '005') return tr('ai_order_name');
  return '';
}

/** "$ " for dollars, "￥ " for yuan, else the currency's own code before the amount. */
export function orderAmountText(currency: string, amount: string): string {
  if (currency === 'USD') return `$ ${amount}`;
  if (currency === 'CNY') return `￥ ${amount}`;
  return `${currency} ${amount}`;
}

/** The list's status filter of a tab: all, unpaid, complete. */
export function statusOfTab(tab: number): number {
  // Tabs 0 and 1 equal their filter value; tab 2 maps to 4, the status labelled complete above.
  return tab < 2 ? tab : 4;
}

/**
 * Reads what it can: a reply without a list gives no rows, and an entry that is not a plain object
 * or fails to parse is skipped, so one bad row does not lose the others.
 */
function parseOrders(reply: HttpResponseEntity): OrderItem[] {
  const list = replyData(reply).list;
  if (!Array.isArray(list)) return [];
  const rows: OrderItem[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    try {
      rows.push(OrderItem.fromJson(item as never));
    } catch (error) {
      appLog(`order row unreadable: ${String(error)}`, 'warn');
    }
  }
  return rows;
}

export class OrderController extends PagedListController<OrderItem> {
  readonly tickMs = 1000;
  initialTab = 0;
  tabIndex = 0;
  /**
   * Translated once, while the controller is constructed, so the labels stay as they were at that
   * moment.
   */
  readonly tabs: readonly string[] = ORDER_TABS.map((k) => tr(k));
  /** Seconds left to pay, row by row. */
  remaining: number[] = [];
  repaying = false;
  /** The order a cancel asks about. */
  cancelling: OrderItem = new OrderItem();
  private ticker: TimerHandle | null = null;

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, remaining: observableRef, repaying: observable });
  }

  override onInit(): void {
    const index = this.argument<unknown>('index');
    // Accepts just the whole numbers 0, 1 and 2, one per tab; 3, 1.5 or the string "1" opens the
    // first tab.
    this.initialTab =
      typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < 3 ? index : 0;
    // Must be set before `loadData`, which derives the status filter from it.
    this.tabIndex = this.initialTab;
    this.loadData();
    const subscription = eventBusOn(AppTagEvent).subscribe((event) => {
      if (event.tag === AppEventTag.orderListUpdate) this.changeOrderTab(this.tabIndex);
    });
    // Ends the subscription and the interval with the controller; otherwise both would go on
    // calling into it.
    this.addDisposer(() => {
      subscription.unsubscribe();
      this.stopTicker();
    });
  }

  override eventBusSubScribe(event: AppEvent): void {
    if (event.code === AppEventCode.orderListReload) this.changeOrderTab(this.tabIndex);
  }

  loadData(): void {
    this.requestPage(
      orderListRequest(this.page, this.pageSize, statusOfTab(this.tabIndex)),
      ServiceType.operation,
    );
  }

  parsePage(reply: HttpResponseEntity): OrderItem[] {
    return parseOrders(reply);
  }

  override handlePage(reply: HttpResponseEntity): void {
    // Runs first because the countdowns below are taken from `items`. Rows with remain "90" and ""
    // start as [90, 0].
    super.handlePage(reply);
    runInAction(() => {
      // Every load starts each row's countdown afresh from the server's "remain".
      this.remaining = this.items.map((o) => remainingSecondsOf(o.remain));
    });
    this.restartTicker();
  }

  changeOrderTab(tab: number): void {
    runInAction(() => {
      // `loadData` reads `page` and `tabIndex`, so both change before it runs: tab 2 requests page
      // 1 with status 4.
      this.page = 1;
      this.loadingMore = false;
      this.tabIndex = tab;
    });
    this.loadData();
  }

  /** A periodic one-second tick; each restart drops the previous one. */
  private restartTicker(): void {
    this.stopTicker();
    const clock = this.clock;
    // `tickCountdown` returns a new array, [3, 0] becoming [2, 0]. The replacement matters, since
    // `remaining` is observed by reference and a change inside the array would not redraw
    // anything.
    this.ticker = clock.setInterval(() => {
      this.remaining = tickCountdown(this.remaining);
    }, this.tickMs);
  }

  /**
   * Harmless when no ticker runs, so a restart and the disposer can both call it freely.
   */
  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  cancelOrder(order: OrderItem | null): void {
    this.cancelling = order ?? new OrderItem();
    showConfirmDialog({
      title: tr('string_tips_text'),
      content: tr('confirm_cancel_order'),
      confirmText: tr('str_finish'),
      testId: 'cancel-order-dialog',
      onConfirm: () => {
        // The trade number is read on confirmation, not when the dialog opens, which is why the
        // order is kept in `cancelling`.
        withLoading(cancelOrderRequest(this.cancelling.trade_no)).subscribe({
          next: () => {
            // The Mine tab keeps no unpaid count yet, so only this list reloads.
            appLog('cancelOrder: the Mine tab keeps no unpaid orders to reload');
            this.changeOrderTab(this.tabIndex);
          },
          error: () => {},
        });
      },
    });
  }

  repayOrder(order: OrderItem): void {
    const record = new PayRecord();
    record.trade_no = order.trade_no;
    record.ipc_id = order.ipc_id;
    // The record carries the id from `storeProductIdFor`, while `args` below keeps the order's own
    // goods id; the store branch swaps the record's id in.
    record.goods_id = storeProductIdFor(order.good_id, order.pay_way);
    this.repaying = true;
    reportStatEvent(PERSONAL_CENTER_ORDER_PAY, { trade_no: order.trade_no });
    const business = order.business_type !== '' ? order.business_type : '001';
    // A pay way containing "-" is not paid from here: the shop page of the order's business opens
    // with the trade number. The raw business type is compared, so an empty one finds no route and
    // continues below, despite the '001' default.
    if (order.pay_way.includes('-')) {
      const route =
        order.business_type === '001'
          ? '/newCsPackageStore'
          : order.business_type === '002'
            ? '/traffic-shop'
            : order.business_type === '005'
              ? '/webAi'
              : null;
      if (route) {
        void nav.toNamed(route, { trade_no: order.trade_no });
        return;
      }
    }
    // `is_renew` is text; anything that does not parse as a number counts as 0.
    const renew = Number.parseInt(order.is_renew, 10);
    const args = {
      goodsId: order.good_id,
      renew: Number.isNaN(renew) ? 0 : renew,
      payWay: order.pay_way,
      ipcId: order.ipc_id,
      record,
      businessCode: business,
      repayFlag: 1,
    };
    if (order.pay_way === 'paypal') {
      payByPayPal(args);
      return;
    }
    if (order.pay_way === 'apple' || order.pay_way === 'google') {
      // Both stores' orders are paid again through the store the phone has.
      void buyStoreProduct({ ...args, goodsId: record.goods_id, payWay: 'google' });
      return;
    }
    // The remaining pay ways need a fresh payment body from the server before the wallet can open.
    const map = {
      payway: order.pay_way,
      app_id: String(APP_ID),
      buyer_id: isLoggedIn() ? sessionSource().userKey() : '',
      trade_no: order.trade_no,
      buss_no: business,
    };
    withLoading(requestOrderRepay(map)).subscribe({
      next: (reply) => this.repayByWallet(order, record, replyData(reply)),
      error: () => hideLoading(),
      complete: () => hideLoading(),
    });
  }

  private repayByWallet(order: OrderItem, record: PayRecord, data: Record<string, unknown>): void {
    // An empty reply has nothing to pay with, so the wallet is not opened.
    if (Object.keys(data).length === 0) return;
    appLog('返回的数据-pay_body received');
    let body = new WechatPayBody();
    const pb = data.pay_body;
    // WeChat expects an object as its payment body, the other wallets a string. A body of the
    // wrong shape leaves an empty one in place.
    if (order.pay_way === 'wechat') {
      if (typeof pb === 'object' && pb !== null && !Array.isArray(pb))
        body = WechatPayBody.fromJson(pb as never);
    } else {
      record.payBodyAlipay = typeof pb === 'string' ? pb : '';
    }
    // "1" gives 0, "0" or unreadable text gives 1, and another number such as "2" passes through.
    const renew = order.is_renew === '1' ? 0 : Number.parseInt(order.is_renew, 10) || 1;
    void payByWallet({
      body,
      goodsId: order.good_id,
      renew,
      payWay: order.pay_way,
      ipcId: order.ipc_id,
      record,
      businessCode: order.business_type !== '' ? order.business_type : '001',
      repayFlag: 1,
    });
  }
}
