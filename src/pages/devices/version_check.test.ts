/*
 * Covers three things: the piece-by-piece version compare, the choice of a localised text, and the
 * whole handling of a configuration reply. The first two are plain calls, while the reply tests
 * start a test app with a stored language and package version and then look at the shared upgrade
 * record, overlay and dialog stack. That state outlives a single test, so it is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { appLocale } from '../../core/app_locale.ts';
import { PrefKeys } from '../../core/preferences.ts';
import { tr } from '../../framework/i18n.ts';
import { upgradeState } from '../../ui_kit/app_store.ts';
import { dialogStack, handleSystemBack } from '../../ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { handleVersionReply, isVersionGreaterThan, pickUpgradeText } from './version_check.ts';

afterEach(resetAppState);

describe('the version compare', () => {
  // The pieces are compared as numbers: in the first row 10 beats 9, although "1.2.10" sorts
  // before "1.2.9" as text. An empty side gives false, not an error.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['v1.2', '1.2.0', false],
    ['v1.3', 'v1.2.9', true],
    ['1.3', '1.2.99', true],
    ['1.2.0', 'v1.2', false],
    ['0.1.0', 'v0.2.0', false],
    ['', '1.0', false],
    ['1.0', '', false],
  ])('%s > %s is %s', (current, target, greater) => {
    expect(isVersionGreaterThan(current, target)).toBe(greater);
  });

  it('a piece that is not a number fails the compare', () => {
    expect(() => isVersionGreaterThan('1.2a', '1.2')).toThrow();
  });
});

describe('the upgrade text', () => {
  // The empty ja_JP text still counts as an entry, so it is returned instead of the English one.
  // With two en_US entries the earlier one is used.
  const list = [{ en_US: 'English' }, { ja_JP: '' }, { zh_HK: '繁體', en_US: 'second English' }];
  it.each([
    ['zh_TW', '繁體'],
    ['zh_HK', '繁體'],
    ['ja_JP', ''],
    ['ko_KR', 'English'],
  ])('%s gets %j', (tag, text) => {
    expect(pickUpgradeText(list, tag)).toBe(text);
  });

  it('nothing without a matching entry', () => {
    expect(pickUpgradeText([{ de_DE: 'Deutsch' }], 'fr_FR')).toBeNull();
  });
});

/** The app's index of a locale in "lang_data" (0 follows the phone). */
const LANG = { zh_CN: 1, zh_TW: 2, ja_JP: 6 } as const;

describe('the configuration reply', () => {
  const reply = (serverVersion: string, i18n: unknown[] = []) => ({
    info: {
      android: { serverVersion, upgradeinfo: '简体说明', lastForce: 0, upgradeinfo_i18n: i18n },
    },
  });
  // zh_TW reaches the zh_HK entry, ja_JP falls back to en_US, and zh_CN takes the plain
  // upgradeinfo without reading this list.
  const i18n = [{ en_US: 'What is new' }, { zh_HK: '新功能' }];

  it.each([
    ['zh_TW', '新功能'],
    ['ja_JP', 'What is new'],
    ['zh_CN', '简体说明'],
  ] as const)('a newer version shows the dialog with the %s text', async (locale, text) => {
    await setUpApp({ stored: { [PrefKeys.langData]: LANG[locale] }, package: { version: '1.2.9' } });
    expect(appLocale()).toBe(locale);
    expect(await handleVersionReply(reply('1.2.10', i18n), 0)).toBe(true);
    expect(upgradeState.record).toEqual({ serverVersion: '1.2.10', googlePlayUpgradeInfo: text });
  });

  it.each([
    [1, true],
    [0, false],
  ] as const)('no newer version with flag %i: "current_latest_version" shown is %s', async (flag, shown) => {
    // 1.3.0 and v1.3 are equal, because the missing third piece counts as 0.
    await setUpApp({ package: { version: '1.3.0' } });
    expect(await handleVersionReply(reply('v1.3'), flag)).toBe(false);
    expect(overlayLayer.current?.status ?? null).toBe(shown ? tr('current_latest_version') : null);
  });

  it.each([
    [1, true],
    [0, false],
  ])('lastForce %i: the back key leaves the dialog open: %s', async (lastForce, stays) => {
    const app = await setUpApp({ package: { version: '1.0.0' } });
    const data = { info: { android: { serverVersion: '1.1.0', upgradeinfo: 'New', lastForce } } };
    expect(await handleVersionReply(data, 0)).toBe(true);
    expect(dialogStack.isOpen).toBe(true);
    handleSystemBack();
    // Time moves on before the second look, so a dialog that takes a moment to close has gone by
    // then.
    await app.advance(1000);
    expect(dialogStack.isOpen).toBe(stays);
  });
});
