/*
 * Checks the payment port from both directions against an in-process native side. Calls go from
 * the port to handlers a test installs, and events come back through callApp on the same side. The
 * tests cover malformed answers, purchase listeners and the pairing of a pay request with its
 * later response.
 */
import { describe, expect, it } from 'vitest';
import { Channels, handle } from '../../src/platform/channels.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { channelPayments, type StorePurchase } from '../../src/platform/payments.ts';

// The payment port reads what the makers' native libraries answer and keeps what does not
// have the shape it needs out of the pay flow.
function portOver(answers: (side: NativeSide) => void) {
  const side = new NativeSide(() => {});
  // The side is returned together with the port because events have to be sent through the very
  // side the port is joined to.
  answers(side);
  return { side, port: channelPayments(new InProcessChannels(side)) };
}

describe('the payment port checks the native answers', () => {
  it.each([
    ['a list', ['9000'], {}],
    ['nothing', null, {}],
    ['a map', { resultStatus: '9000', memo: '' }, { resultStatus: '9000', memo: '' }],
  ])("Alipay's answer as %s reads as %j", async (_name, answer, read) => {
    // The cast lets badly shaped answers past the handler's type. A list and null both come out as
    // an empty map.
    const { port } = portOver((side) => handle(side, Channels.alipay, 'pay', () => answer as never));
    expect(await port.alipay('order')).toEqual(read);
  });

  it('keeps the products with an id and the texts among the unknown ids', async () => {
    // The second product has no id and the third is not a map, so only p1 is left. The number 7
    // goes because an unknown id must be text.
    const { port } = portOver((side) =>
      handle(side, Channels.inAppPurchase, 'queryProducts', () => ({
        products: [{ id: 'p1', title: 'One' }, { title: 'no id' }, 'junk'] as never,
        notFoundIds: ['p2', 7] as never,
      })),
    );
    const answer = await port.queryProducts(['p1', 'p2']);
    expect(answer?.products.map((p) => p.id)).toEqual(['p1']);
    expect(answer?.notFound).toEqual(['p2']);
  });

  it('hands on only the purchases that name their product and state, to every listener until it stops', async () => {
    const { side, port } = portOver(() => {});
    const seen: StorePurchase[][] = [];
    const stop = port.listenPurchases(
      (p) => seen.push(p),
      () => {},
    );
    const purchases = [
      { productId: 'p1', purchaseId: 'GPA.1', status: 'purchased', localVerificationData: '{}' },
      { purchaseId: 'GPA.2', status: 'purchased' },
      { productId: 'p3' },
    ];
    // The second purchase lacks a product and the third a state, so the batch shrinks from three
    // to one.
    await side.callApp(Channels.inAppPurchase.name, 'purchasesUpdated', { purchases });
    stop();
    // The same event goes out after the stop, so a second batch in the list would mean the
    // listener was still attached.
    await side.callApp(Channels.inAppPurchase.name, 'purchasesUpdated', { purchases });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.map((p) => p.purchaseId)).toEqual(['GPA.1']);
  });

  it("a listener's failure goes to its error handler and the others still hear", async () => {
    const { side, port } = portOver(() => {});
    const errors: unknown[] = [];
    const heard: number[] = [];
    // The failing listener is registered first, so the second one hears the event only if delivery
    // goes on past the error.
    port.listenPurchases(
      () => {
        throw new Error('listener broke');
      },
      (e) => errors.push(e),
    );
    port.listenPurchases(
      (p) => heard.push(p.length),
      () => {},
    );
    await side.callApp(Channels.inAppPurchase.name, 'purchasesUpdated', {
      purchases: [{ productId: 'p1', status: 'pending' }],
    });
    expect(errors).toHaveLength(1);
    expect(heard).toEqual([1]);
  });

  it('a WeChat pay waits for its own kind of response; a refused request answers false at once', async () => {
    let accept = true;
    const { side, port } = portOver((s) => handle(s, Channels.wechat, 'pay', () => accept));
    // This is not awaited yet: an accepted request settles only when a response event arrives, and
    // those are sent below.
    const pay = port.wechatPay({
      appId: 'a',
      partnerId: 'p',
      prepayId: 'x',
      nonceStr: 'n',
      timeStamp: '1',
      packageValue: 'Sign=WXPay',
      sign: 's',
    });
    // The code 0 here differs from the one in the pay response. Since the result is false, the
    // port has not taken this event as its answer.
    await side.callApp(Channels.wechat.name, 'onResp', { type: 'auth', errCode: 0 });
    await side.callApp(Channels.wechat.name, 'onResp', { type: 'pay', errCode: -2 });
    expect(await pay).toBe(false);
    accept = false;
    // No response event follows this time, so waiting for one would hang. The refusal itself has
    // to settle the call.
    expect(
      await port.wechatPay({
        appId: 'a',
        partnerId: 'p',
        prepayId: 'x',
        nonceStr: 'n',
        timeStamp: '1',
        packageValue: 'Sign=WXPay',
        sign: 's',
      }),
    ).toBe(false);
  });
});
