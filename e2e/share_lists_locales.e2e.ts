import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT, GUEST_ACCOUNT } from '../sim/demo_data.ts';
import { expectApart, expectInside, expectWholeText } from './support/layout.ts';
import { settledScreenshot } from './support/settled.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The accounts of one of the user's cameras at phone size in a long-text locale: a member in
// force and one still waiting, each row's names read whole and its status text clear of them,
// beside the names where both fit and under them where they don't.

const app = useBrowserWorld();

const FRONT_DOOR = '10230000101';

it.each(['de_DE', 'fr_FR'] as const)(
  "a shared camera's accounts show the names whole and the status text clear of them (%s)",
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
      const names = row.getByTestId('con-user-names');
      const status = row.getByTestId('con-user-status');
      for (const line of await names.locator(':scope > div').all()) await expectWholeText(line);
      await expectWholeText(status);
      await expectApart(names, status);
      await expectInside(names, row);
      await expectInside(status, row);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);
