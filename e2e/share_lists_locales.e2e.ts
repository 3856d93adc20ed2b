import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT, GUEST_ACCOUNT } from '../sim/demo_data.ts';
import { useHostSimAndBrowser } from './support/account_sim.ts';
import { settledScreenshot } from './support/settled.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';

// The accounts of one of the user's cameras at phone size in a long-text locale: a member in
// force and one still waiting, each row's status text beside the names without covering them.

const app = useHostSimAndBrowser();

const FRONT_DOOR = '10230000101';

/** The left and right edges of an element. */
const span = async (l: Locator) => {
  const box = (await l.boundingBox())!;
  return { left: box.x, right: box.x + box.width };
};

it.each(['de_DE', 'fr_FR'] as const)(
  "a shared camera's accounts keep the status text clear of the names (%s)",
  async (locale) => {
    const front = app.sim.cloud.state.devices.get(FRONT_DOOR)!;
    front.shares = [{ userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 1 }];
    const pending = app.sim.cloud.domains.sharing.pending;
    pending.splice(0, pending.length, {
      ipcId: FRONT_DOOR,
      toKey: FRIEND_ACCOUNT.userKey,
      allowOp: [3],
      level: 1,
      createAt: '2026-02-01 09:00:00',
    });
    const { page, errors, context } = await openMainPage(app, locale, { account: DEMO_ACCOUNT });
    const users = await openRoute(page, '/conShareUser', { ipc_id: FRONT_DOOR });
    const rows = users.getByTestId('con-user-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    await settledScreenshot(page, `con-share-user-${locale}`);
    for (const row of await rows.all()) {
      const names = await span(row.getByTestId('con-user-names'));
      const status = await span(row.getByTestId('con-user-status'));
      const card = await span(row);
      expect(names.right).toBeLessThanOrEqual(status.left);
      expect(status.right).toBeLessThanOrEqual(card.right);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);
