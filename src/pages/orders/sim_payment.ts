import { appLog } from '../../core/log.ts';
import { postSigned } from '../../core/post_signed.ts';
import { tr } from '../../framework/i18n.ts';
import { WechatPayBody } from '../../models/commerce_records.ts';
import { platform } from '../../platform/platform.ts';
import { hideLoading, showLoading, showToast } from '../../ui_kit/overlay.ts';
import { wechatAppPay, weChatInstalled } from './pay_flow.ts';

// SIM data packages an outside checkout page sells by package id: the package payment service
// makes a WeChat pay body for it, WeChat pays, and the same service is polled for the result.

export const BUILD_PAY_ID_PATH = '/sorvi/api/buildAppPayId';
export const QUERY_PAY_RESULT_PATH = '/sorvi/api/queryAppPayResult';
export const POLL_RETRY_MS = 500;
export const POLL_RETRIES = 3;

/** The package payment service's host, a setting. */
function packagePayAddress(path: string): string {
  const settings = platform().settings as { payments?: { packagePayHost?: string } };
  const host = settings.payments?.packagePayHost ?? '';
  return host === '' ? path : `${host.replace(/\/+$/, '')}${path}`;
}

/** One payment of a SIM package by id; its timer is the platform clock's. */
export class SimPackagePayment {
  private retries = 0;

  constructor(private readonly payWay: string) {}

  async start(packageId: string): Promise<void> {
    showLoading();
    await postSigned(
      packagePayAddress(BUILD_PAY_ID_PATH),
      { app_id: 21, iccid: '', pkg_id: packageId },
      (data) => void this.onPayBody(data),
      (error) => appLog(`buildAppPayId failed: ${error.code}`),
      { errorToast: false },
    );
  }

  private async onPayBody(data: unknown): Promise<void> {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    let body: WechatPayBody;
    try {
      body = WechatPayBody.fromJson(data as never);
    } catch (error) {
      appLog(`buildAppPayId reply unreadable: ${String(error)}`, 'warn');
      return;
    }
    if (this.payWay !== 'wechat') return;
    if (!(await weChatInstalled())) return;
    let paid = false;
    try {
      paid = await wechatAppPay(body);
    } catch (error) {
      appLog(`WeChat Pay failed: ${String(error)}`, 'warn');
    }
    if (!paid) return;
    this.retries = 0;
    await this.poll(body.otno);
  }

  private async poll(otno: string): Promise<void> {
    showLoading();
    await postSigned(
      packagePayAddress(QUERY_PAY_RESULT_PATH),
      { app_id: 21, otno },
      () => {
        hideLoading();
        showToast(tr('pay_success'));
      },
      (error) => this.onPollFailed(otno, error.info),
      { errorToast: false, hideLoading: false },
    );
  }

  private onPollFailed(otno: string, message: string): void {
    if (this.retries === POLL_RETRIES) {
      hideLoading();
      this.retries = 0;
      if (message !== '') showToast(message);
      return;
    }
    this.retries += 1;
    platform().clock.setTimeout(() => void this.poll(otno), POLL_RETRY_MS);
  }
}
