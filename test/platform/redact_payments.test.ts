/*
 * Passes log lines with payment data through redactSecrets, in JSON, form and plain map notation.
 * Each row names a text that must disappear and a neighbour that must stay, so blanking the whole
 * line would fail too.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../../src/platform/redact.ts';

describe('what a payment hands the pay server stays out of the logs', () => {
  it.each([
    ['a signed order body', '{"pay_body":"app_id=2021&sign=abc","payway":"alipay"}', 'app_id=2021', 'alipay'],
    ['a drop-in nonce', 'payment_method_nonce=tokencc_bf_123&payway=paypal', 'tokencc_bf_123', 'paypal'],
    ['a store receipt', '{"receiptData":"MIIT4gYJKoZ","goods_id":"g1"}', 'MIIT4gYJKoZ', 'g1'],
    ['a receipt as a form field', 'receipt_data=MIIT4gYJKoZ&trade_no=T1', 'MIIT4gYJKoZ', 'T1'],
    [
      "an order record's Alipay body",
      '{"payBodyAlipay":"biz_content=x&sign=abc","trade_no":"T2"}',
      'biz_content',
      'T2',
    ],
    [
      'the order string Alipay is handed',
      "{orderString: 'app_id=2021&biz_content=x', payEnv: 0}",
      'biz_content',
      'payEnv',
    ],
    [
      "a store purchase's verification data",
      '{"serverVerificationData":"tok-gp-1","localVerificationData":"{\\"purchaseToken\\":\\"tok-gp-1\\"}","productId":"p1"}',
      'tok-gp-1',
      'p1',
    ],
  ])('%s', (_name, line, secret, kept) => {
    const out = redactSecrets(line);
    // The last row holds its token twice, once inside escaped JSON within a string, and both
    // copies have to go.
    expect(out).not.toContain(secret);
    expect(out).toContain(kept);
  });
});
