/*
 * Sends requests that the simulated cloud answers with code -99 and follows the page stack and the
 * open dialogs as the clock moves. The harness belongs to one test, but the navigator, the dialog
 * stack and the installed request screen are shared by the whole module graph. The hook therefore
 * closes the dialogs and removes the screen before it disposes of the harness.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { appRequestScreen } from '../../src/app/app_wiring.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { SessionExpiredError } from '../../src/core/reply.ts';
import { installRequestScreen } from '../../src/core/request_screen.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr } from '../../src/framework/i18n.ts';
import { nav } from '../../src/framework/navigator.ts';
import { showConfirmDialog } from '../../src/ui_kit/dialogs.tsx';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { failureOf, startHarness, type Harness } from '../core/http_harness.ts';

// A server that says the account signed in elsewhere: the sign-in page alone, and 300 ms later
// one dialog saying so, in place of whatever dialog was open.

const html = (body: ReactNode) => renderToStaticMarkup(createElement(Fragment, null, body));

describe('the other-login dialog after the server ends the session', () => {
  let h: Harness;
  afterEach(async () => {
    dialogStack.closeAll();
    installRequestScreen(null);
    await h.dispose();
  });

  it('code -99 while signed in: "/Login" alone, then one dialog with only "i_known"; a second reply shows none', async () => {
    h = await startHarness({ signedIn: true });
    // Connects the request layer to the navigator, which has to be done before the first request
    // is sent.
    installRequestScreen(appRequestScreen(nav));
    void nav.offAllNamed('/MainPage');
    showConfirmDialog({ content: 'an earlier question', testId: 'earlier' });
    // The override covers two replies, one for each `send` below.
    h.sim.cloud.override('/user/x', { code: -99, info: 'x' }, 2);

    const send = () => failureOf(sendAndParse(new ApiRequest('/user/x')));
    expect(await send()).toBeInstanceOf(SessionExpiredError);
    expect(nav.stack.map((r) => r.requestedName)).toEqual(['/Login']);
    // 299 ms and then 1 ms bracket the delay: the earlier dialog is still open just before 300 ms
    // and replaced exactly at it.
    await h.clock.advance(299);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['earlier']);
    await h.clock.advance(1);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['other-login-dialog']);
    const markup = html(dialogStack.openEntries[0]!.body);
    expect(markup).toContain(tr('dialog_other_login_tip'));
    expect(markup).toContain(tr('i_known'));
    expect(markup).not.toContain('dialog-confirm');
    // With a single button and no confirm, acknowledging is the only choice offered.
    expect(markup.match(/<button/g)).toHaveLength(1);

    expect(await send()).toBeInstanceOf(SessionExpiredError);
    // Well beyond the 300 ms delay, so a second dialog would have appeared by now.
    await h.clock.advance(1000);
    expect(dialogStack.openEntries).toHaveLength(1);
    expect(nav.stack.map((r) => r.requestedName)).toEqual(['/Login']);
  });
});
