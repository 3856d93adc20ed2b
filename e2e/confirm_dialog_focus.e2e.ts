import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AppLocale } from '../src/framework/i18n.ts';
import { keepScreenshot } from './support/browser.ts';
import { expectApart, expectInside, expectWholeText } from './support/layout.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The confirm dialog that a page opens by itself, before any touch: a ringing screen camera on a
// phone that refused the camera and the microphone asks for them. Its buttons are read whole
// inside the dialog in a long-text language, and the button it focuses wears no ring until the
// phone is worked with keys, then the app's own.

const app = useBrowserWorld();
const SCREEN = '10230000131';

/** The focus ring the element draws now, if any. */
const ringOf = (l: Locator) =>
  l.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      outline:
        s.outlineStyle === 'none' || s.outlineWidth === '0px'
          ? 'none'
          : `${s.outlineStyle} ${s.outlineColor}`,
      shadow: s.boxShadow,
    };
  });

const focusedTestId = (l: Locator) =>
  l.page().evaluate(() => document.activeElement?.getAttribute('data-testid'));

it.each(['en_US', 'de_DE'] as const)(
  "the call's permission question: whole buttons, no ring on the focused one until keys are used (%s)",
  async (locale: AppLocale) => {
    const t = localeTexts(locale);
    app.host.settings.host.permissions = { camera: 'denied', microphone: 'denied' };
    const { page, errors, context } = await openMainPage(app, locale, { card: SCREEN });
    try {
      await openRoute(page, '/videoCalling', {
        device: { ipc_id: SCREEN },
        call_type: 2,
        call_id: `e2e-permissions-${locale}`,
        call_time: 1767225600,
      });
      const dialog = page.getByRole('dialog');
      const cancel = dialog.getByTestId('dialog-cancel');
      const confirm = dialog.getByTestId('dialog-confirm');
      await expect.poll(() => confirm.textContent(), { timeout: 15000 }).toBe(t.string_to_setting);
      await expect.poll(() => focusedTestId(cancel)).toBe('dialog-cancel');
      await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
      await keepScreenshot(page, `confirm-dialog-permissions-${locale}`);

      expect(await ringOf(cancel)).toEqual({ outline: 'none', shadow: 'none' });
      for (const button of [cancel, confirm]) {
        await expectWholeText(button);
        await expectInside(button, dialog);
      }
      await expectApart(cancel, confirm);

      // Worked with keys, the focused button shows the app's ring.
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedTestId(confirm)).toBe('dialog-confirm');
      expect(await ringOf(confirm)).toEqual({ outline: 'solid rgb(29, 189, 157)', shadow: 'none' });
      expect(await ringOf(cancel)).toEqual({ outline: 'none', shadow: 'none' });
      await keepScreenshot(page, `confirm-dialog-permissions-keys-${locale}`);

      // A touch ends the keys' ring again.
      await confirm.dispatchEvent('pointerdown');
      expect(await ringOf(confirm)).toEqual({ outline: 'none', shadow: 'none' });
      expect(errors).toEqual([]);
    } finally {
      delete app.host.settings.host.permissions;
      await context.close();
    }
  },
);
